/*
 * Sends the project group requests for the tests and reads what comes back. The functions that
 * change groups return the raw response, so a test can expect a refusal, while `tree`, `templates`
 * and `addGroup` insist on success through `expectOk` and return parsed data. Groups nest through
 * `subgroups`, and `allGroups` and `groupById` walk that nesting. The wire types are only asserted
 * on the parsed JSON, not checked at run time.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { get, send } from '../support/client.ts';
import { expectOk, q, type WireEstimate } from '../estimates/estimate_requests.ts';

// The requests of the project tree screens, sent as the app sends them.

export interface WireGroup {
  group_id: number;
  /**
   * 0 for a project at the top of the tree.
   */
  parent_group_id: number;
  /**
   * A label such as `2` for a project or `1.3` for a division of project `1`.
   */
  order_id: string | null;
  name: string | null;
  date: string | null;
  /**
   * Arrives as 1 or 0, but `groupJson` sends it back as a boolean.
   */
  visible_profit: number;
  tax: number;
  profit: number;
  overhead: number;
  customer_id: number | null;
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
  subgroups: WireGroup[];
  projects: WireEstimate[];
}

export interface WireTemplate {
  template_id: number;
  name: string;
}

/**
 * Returns the whole response because some tests compare its text, where `0.0` and `0` still
 * differ.
 */
export function treeResponse(app: FastifyInstance, token: string) {
  return get(app, `/api/get/gc_projects?token=${q(token)}`);
}

export async function tree(app: FastifyInstance, token: string): Promise<WireGroup[]> {
  return expectOk(await treeResponse(app, token)).json<WireGroup[]>();
}

export async function templates(app: FastifyInstance, token: string): Promise<WireTemplate[]> {
  const response = expectOk(await get(app, `/api/get/gc_projects/templates?token=${q(token)}`));
  return response.json<WireTemplate[]>();
}

/**
 * An option left out takes its default; 0 means no parent and no template.
 */
export function postGroup(
  app: FastifyInstance,
  token: string,
  { name = 'Project 1' as string | null, parent_group_id = 0, template_id = 0 } = {},
): Promise<LightMyRequestResponse> {
  return send(app, 'POST', '/api/post/gc_project', { token, name, parent_group_id, template_id });
}

/** Creates a group and answers its id. */
export async function addGroup(
  app: FastifyInstance,
  token: string,
  options: Parameters<typeof postGroup>[2] = {},
): Promise<number> {
  return expectOk(await postGroup(app, token, options)).json<{ group_id: number }>().group_id;
}

/** The body the app's `toJson` writes for a group, with some values changed. */
export function groupJson(group: WireGroup, changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so its values win. A value of `undefined` drops the field altogether
  // once the body is written as JSON.
  return {
    group_id: group.group_id,
    name: group.name,
    invoice_number: group.invoice_number,
    invoice_series: group.invoice_series,
    estimate_number: group.estimate_number,
    estimate_series: group.estimate_series,
    tax: group.tax,
    profit: group.profit,
    overhead: group.overhead,
    customer_id: group.customer_id,
    visible_profit: group.visible_profit === 1,
    date: group.date ?? '',
    ...changes,
  };
}

export function saveGroup(
  app: FastifyInstance,
  token: string,
  group: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  return send(app, 'PUT', '/api/put/gc_project', { token, group });
}

export function deleteGroup(app: FastifyInstance, token: string, groupId: number) {
  return send(app, 'DELETE', '/api/delete/gc_project', { token, group_id: groupId });
}

export function duplicateGroup(app: FastifyInstance, token: string, groupId: number) {
  return send(app, 'POST', '/api/post/duplicate/gc_project', { token, group_id: groupId });
}

/** Every group of the tree, depth first. */
export function allGroups(groups: readonly WireGroup[]): WireGroup[] {
  // Each group comes before its own subgroups: A holding B, followed by C, gives A, B, C.
  return groups.flatMap((group) => [group, ...allGroups(group.subgroups)]);
}

/**
 * Searches at any depth and throws for a missing id, so a test stops there instead of carrying on
 * with `undefined`.
 */
export function groupById(groups: readonly WireGroup[], id: number): WireGroup {
  const found = allGroups(groups).find((group) => group.group_id === id);
  if (found === undefined) throw new Error(`group ${id} not in the tree`);
  return found;
}

/**
 * Counts the groups of all users, so it also reveals a row that one user's tree would not show.
 */
export async function groupRowCount(app: FastifyInstance): Promise<number> {
  const row = await app.db
    .selectFrom('project_groups')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns counts as text, so the value is converted to compare as a number
  // on each engine.
  return Number(row.n);
}
