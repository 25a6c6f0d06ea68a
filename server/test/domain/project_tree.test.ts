/*
 * Feeds small hand-written tables of rows to projectTree and compares the result, rendered as
 * text, with an expected string. Rows enter as tuples through rowsOf. The tree is then read in two
 * ways: from the top through `projects`, and by id through `find`, which also reaches groups that
 * hang under no project. groupsBelow is checked on the nodes found, for its order and for ending
 * when parents form a loop.
 */
import { describe, expect, it } from 'vitest';
import {
  groupsBelow,
  projectTree,
  type TreeNode,
  type TreeRow,
} from '../../src/domain/project_tree.ts';

/** [id, parent, position] */
type Row = [number, number | null, number];

const rowsOf = (rows: readonly Row[]): TreeRow[] =>
  rows.map(([id, parent, position]) => ({ id, parent_group_id: parent, position }));

/** The tree as text: "2(5 3(4)) 1" is project 2 holding 5 then 3 (which holds 4), then 1. */
const outline = (nodes: readonly TreeNode<TreeRow>[]): string =>
  nodes
    .map((node) =>
      node.children.length === 0 ? `${node.row.id}` : `${node.row.id}(${outline(node.children)})`,
    )
    .join(' ');

/**
 * chain(3) gives [1, null, 0], [2, 1, 0], [3, 2, 0]: the first row is the project, and each later
 * row has the id before its own as parent.
 */
const chain = (length: number): Row[] =>
  Array.from({ length }, (_, index) => [index + 1, index === 0 ? null : index, 0]);

describe('the project tree built from rows', () => {
  it.each<{ name: string; rows: Row[]; projects: string; depths?: Record<number, number> }>([
    { name: 'no rows, no projects', rows: [], projects: '' },
    {
      name: 'projects newest first, whatever their positions',
      rows: [
        [1, null, 5],
        [2, null, 0],
        [3, null, 9],
      ],
      projects: '3 2 1',
    },
    {
      name: 'divisions by position, not by creation',
      rows: [
        [1, null, 0],
        [2, 1, 2],
        [3, 1, 0],
        [4, 1, 1],
      ],
      projects: '1(3 4 2)',
    },
    {
      name: 'divisions sharing a position by creation',
      rows: [
        [1, null, 0],
        [7, 1, 0],
        [3, 1, 0],
        [5, 1, -1],
        [4, 1, 0],
      ],
      projects: '1(5 3 4 7)',
    },
    {
      name: 'children listed before their parents',
      rows: [
        [9, 4, 0],
        [8, 2, 0],
        [4, 2, 1],
        [2, null, 0],
      ],
      projects: '2(8 4(9))',
    },
    {
      name: 'deep nesting, each level one deeper',
      rows: chain(9),
      projects: '1(2(3(4(5(6(7(8(9))))))))',
      depths: { 1: 1, 2: 2, 5: 5, 9: 9 },
    },
    {
      name: 'a group whose parent is missing stands apart, one level below it',
      rows: [
        [1, null, 0],
        [2, 1, 0],
        [3, 99, 0],
        [4, 3, 0],
      ],
      projects: '1(2)',
      depths: { 1: 1, 2: 2, 3: 2, 4: 3 },
    },
    {
      name: 'groups whose parents lead back to them stand apart, and so does what hangs below',
      rows: [
        [1, null, 0],
        [2, 3, 0],
        [3, 2, 0],
        [4, 4, 0],
        [5, 2, 0],
      ],
      projects: '1',
      depths: { 2: 2, 3: 2, 4: 2, 5: 3 },
    },
  ])('$name', ({ rows, projects, depths = {} }) => {
    const tree = projectTree(rowsOf(rows));
    expect(outline(tree.projects)).toBe(projects);
    // Strays are absent from `projects`, so their depth through `find` is what shows where they
    // were placed. Object.entries yields the keys as text, hence Number(id).
    for (const [id, depth] of Object.entries(depths)) {
      expect(tree.find(Number(id))?.depth, `depth of ${id}`).toBe(depth);
    }
    // Every row is found, and a walk below any of them ends.
    for (const [id] of rows) {
      const node = tree.find(id);
      expect(node?.row.id).toBe(id);
      // A group does not count among those below it, so with five rows the list holds four at
      // most. In the case where 2 and 3 are each other's parent, a walk that went round again
      // would break this bound or not return.
      if (node !== undefined) expect(groupsBelow(node).length).toBeLessThan(rows.length);
    }
  });

  it('gives the same tree for the rows in any order', () => {
    const rows: Row[] = [
      [1, null, 0],
      [2, 1, 1],
      [3, 1, 0],
      [4, 2, 0],
      [5, null, 0],
      [6, 4, 3],
      [7, 4, 3],
    ];
    // Project 5 is newer than 1; 3 has a lower position than 2; 6 and 7 share position 3, so the
    // id decides.
    const expected = '5 1(3 2(4(6 7)))';
    expect(outline(projectTree(rowsOf(rows)).projects)).toBe(expected);
    // Reversed, 7 and 6 come before their parent 4. The copy is needed because reverse() works in
    // place.
    expect(outline(projectTree(rowsOf([...rows].reverse())).projects)).toBe(expected);
  });

  it('reaches a stray group and what lies below it', () => {
    const tree = projectTree(
      rowsOf([
        [3, 99, 0],
        [5, 3, 1],
        [4, 3, 0],
      ]),
    );
    const stray = tree.find(3);
    // A missing stray becomes '' here, so the comparison fails with a readable difference.
    expect(stray === undefined ? '' : outline([stray])).toBe('3(4 5)');
  });

  it.each([null, 0, 42])('finds no group for %j', (id) => {
    expect(projectTree(rowsOf([[1, null, 0]])).find(id)).toBeUndefined();
  });

  it('lists the groups below one depth first, in sibling order', () => {
    const tree = projectTree(
      rowsOf([
        [1, null, 0],
        [2, 1, 1],
        [3, 1, 0],
        [4, 2, 0],
        [5, 3, 0],
        [6, 5, 0],
        [7, null, 0],
      ]),
    );
    const below = (id: number) => {
      const node = tree.find(id);
      return node === undefined ? [] : groupsBelow(node).map((group) => group.row.id);
    };
    // Group 3 has position 0 and 2 has position 1, so 3 comes first with all its descendants (5,
    // 6), then 2 with 4. The starting group itself is not listed.
    expect(below(1)).toEqual([3, 5, 6, 2, 4]);
    expect(below(2)).toEqual([4]);
    expect(below(7)).toEqual([]);
  });
});
