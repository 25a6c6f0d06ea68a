import { projectTree, type TreeNode } from '../domain/project_tree.ts';
import type { Agrees, ProjectGroupAnswer, Same } from '../domain/api_contract.ts';
import { RawJson, type WrittenJson } from '../http/raw_json.ts';
import type { GroupRow } from '../repositories/project_groups.ts';
import { signedRealNumberLiteral } from '../values/decimal_text.ts';

/** The client accepts only real numbers for percentages; it is sent all three, 0.0 for none. */
function percent(value: string | null): RawJson {
  return new RawJson(signedRealNumberLiteral(value ?? '0'));
}

/**
 * One group of the tree in the client's keys: its settings, then its subgroups and its
 * estimates (`projects`, each already in the shape `api/get/projects` answers). Pass the
 * result to `stringifyJson`.
 */
export function projectGroupJson(row: GroupRow, subgroups: unknown[], estimates: unknown[]) {
  return {
    group_id: row.id,
    parent_group_id: row.parent_group_id ?? 0,
    order_id: row.order_id,
    name: row.name,
    date: row.date,
    visible_profit: row.visible_profit === 0 ? 0 : 1,
    tax: percent(row.tax),
    profit: percent(row.profit),
    overhead: percent(row.overhead),
    customer_id: row.customer_id,
    invoice_number: row.invoice_number,
    invoice_series: row.invoice_series,
    estimate_number: row.estimate_number,
    estimate_series: row.estimate_series,
    revision: row.revision,
    subgroups,
    projects: estimates,
  };
}

// The children are written by their own writers; the group's own fields must be the contract's.
type Children = 'subgroups' | 'projects';
export type _AnswerAgrees = Agrees<
  Same<
    Omit<WrittenJson<ReturnType<typeof projectGroupJson>>, Children>,
    Omit<ProjectGroupAnswer, Children>
  >
>;

export interface TreeSource {
  /** Every group of the user, in any order. */
  groups: readonly GroupRow[];
  /** The estimates of one group as JSON values, in the order the group lists them. */
  estimatesOf(groupId: number): unknown[];
}

/**
 * The user's projects (newest first, as the client expects a new project at the top), each
 * with its divisions in their order and deeper levels likewise.
 */
export function projectTreeJson(source: TreeSource): unknown[] {
  const json = (node: TreeNode<GroupRow>): unknown =>
    projectGroupJson(node.row, node.children.map(json), source.estimatesOf(node.row.id));
  return projectTree(source.groups).projects.map(json);
}
