// A contractor's projects as a tree: projects hold divisions, divisions may hold deeper groups,
// and every group holds estimates. The database answers flat rows; this is the one place they
// become a tree, so the answer to the app, the documents and the copies all agree on its order.

/** What the tree reads of a group's row. */
export interface TreeRow {
  id: number;
  parent_group_id: number | null;
  position: number;
}

export interface TreeNode<R extends TreeRow> {
  row: R;
  /** In sibling order. */
  children: TreeNode<R>[];
  /** 1 for a project, 2 for its divisions, and so on down. */
  depth: number;
}

export interface ProjectTree<R extends TreeRow> {
  /** The projects, newest first: the app lists a new project at the top. */
  projects: TreeNode<R>[];
  /** The node of a group, with everything below it; undefined for one not among the rows. */
  find(groupId: number | null): TreeNode<R> | undefined;
}

/** Siblings stand by their position, and rows that share one by creation. */
const bySiblingOrder = (a: TreeNode<TreeRow>, b: TreeNode<TreeRow>) =>
  a.row.position - b.row.position || a.row.id - b.row.id;

const newestFirst = (a: TreeNode<TreeRow>, b: TreeNode<TreeRow>) => b.row.id - a.row.id;

/** True when following the parents up from `row` comes back to it. */
function leadsBackTo(row: TreeRow, rowOf: (id: number | null) => TreeRow | undefined): boolean {
  const seen = new Set<number>();
  let parent = rowOf(row.parent_group_id);
  while (parent !== undefined && !seen.has(parent.id)) {
    if (parent.id === row.id) return true;
    seen.add(parent.id);
    parent = rowOf(parent.parent_group_id);
  }
  return false;
}

/**
 * The tree of one user's groups, given in any order. A group whose parent is not among the rows
 * (or whose parents lead back to it, which no request can make: a parent is fixed at creation)
 * stands apart: it is no project, yet `find` reaches it and what lies below it, and its unseen
 * parent still counts as a level above it. So every walk down the tree ends.
 */
export function projectTree<R extends TreeRow>(rows: readonly R[]): ProjectTree<R> {
  const nodes = new Map<number, TreeNode<R>>(
    rows.map((row) => [row.id, { row, children: [], depth: 0 }]),
  );
  const find = (groupId: number | null) => (groupId === null ? undefined : nodes.get(groupId));
  const projects: TreeNode<R>[] = [];
  const strays: TreeNode<R>[] = [];
  for (const node of nodes.values()) {
    const parent = find(node.row.parent_group_id);
    if (node.row.parent_group_id === null) {
      projects.push(node);
    } else if (parent === undefined || leadsBackTo(node.row, (id) => find(id)?.row)) {
      strays.push(node);
    } else {
      parent.children.push(node);
    }
  }
  const place = (node: TreeNode<R>, depth: number) => {
    node.depth = depth;
    node.children.sort(bySiblingOrder);
    for (const child of node.children) place(child, depth + 1);
  };
  for (const project of projects) place(project, 1);
  for (const stray of strays) place(stray, 2);
  projects.sort(newestFirst);
  return { projects, find };
}

/** Every group below `node`, depth first in sibling order, each before what lies below it. */
export function groupsBelow<R extends TreeRow>(node: TreeNode<R>): TreeNode<R>[] {
  return node.children.flatMap((child) => [child, ...groupsBelow(child)]);
}
