/*
 * Loads a user's groups, then the estimates in them, and sorts these by group in memory, so the
 * tree is built without a query per group.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { listGroupEstimates, loadEstimateViews } from '../repositories/estimates.ts';
import { listGroups } from '../repositories/project_groups.ts';
import { estimateJson } from './estimate_record.ts';
import { projectTreeJson } from './project_group_record.ts';

/** The user's whole project tree as the tree answer gives it, for `stringifyJson`. */
export async function projectTreeValue(db: Kysely<Database>, userId: number): Promise<unknown[]> {
  const groups = await listGroups(db, userId);
  const estimates = await listGroupEstimates(
    db,
    userId,
    groups.map((group) => group.id),
  );
  const views = await loadEstimateViews(db, userId, estimates);
  const byGroup = new Map<number, unknown[]>();
  for (const view of views) {
    const groupId = view.estimate.group_id;
    if (groupId === null) continue;
    const list = byGroup.get(groupId) ?? [];
    // Pushing keeps the order of `views`, which becomes the order of the group's `projects`.
    list.push(estimateJson(view));
    byGroup.set(groupId, list);
  }
  // A group without estimates has no map entry and gets an empty array, so its `projects` goes out
  // as [].
  return projectTreeJson({ groups, estimatesOf: (groupId) => byGroup.get(groupId) ?? [] });
}
