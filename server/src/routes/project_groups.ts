/*
 * Serves a user's projects and divisions as a tree and creates, saves, deletes and duplicates
 * them. Each handler starts from the session's user id and looks groups up under it. Create and
 * duplicate share one path: answer a repeated create key, load the user's groups, check the
 * bounds, then write through keyedCreate. A save either replaces the settings outright or, when
 * the request carries a base, merges them with the stored row inside updateGroup and answers with
 * the conflicts and the group as the tree now shows it.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { parseWith } from '../http/parse.ts';
import { recordFields } from '../http/record_fields.ts';
import { sendJson } from '../http/send_json.ts';
import { sessionOf } from '../plugins/session.ts';
import {
  checkEstimateTotals,
  checkGroupTotals,
  lockDocuments,
} from '../documents/document_bounds.ts';
import { groupsBelow, projectTree } from '../domain/project_tree.ts';
import { projectTreeValue } from '../records/project_tree_answer.ts';
import { ownCustomerOrNone } from '../repositories/customers.ts';
import {
  createGroup,
  deleteGroup,
  duplicateGroup,
  findGroup,
  listGroups,
  updateGroup,
  type GroupRow,
  type GroupSettings,
} from '../repositories/project_groups.ts';
import { findTemplateDivisions, listTemplates } from '../repositories/templates.ts';
import { findUserById } from '../repositories/users.ts';
import { catalogueCountry } from '../catalogue/country.ts';
import { signedDecimalTextFromNumber } from '../values/decimal_text.ts';
import { endpoints, type Agrees, type GroupRecord, type Same } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import {
  baseSchema,
  decimalNumber,
  mergeFields,
  noneIfZero,
  recordBefore,
  sentRecord,
  type Conflict,
  type MergedField,
} from '../http/field_merge.ts';
import { createKeyOf } from '../http/create_key.ts';
import { keyedCreate, madeId, repeatedCreate } from '../repositories/create_keys.ts';

// Far beyond any contractor's list; they bound what one account can make the server carry.
const MAX_GROUPS_PER_USER = 2000;
// The app builds two levels (projects and divisions); deeper ones are read, up to this.
export const MAX_DEPTH = 6;

const { id, name, percent, counter, series, date } = recordFields;

/**
 * A missing percentage becomes '0', the same text groupSettingsOfRow gives an unset column, so the
 * two forms compare as equal in a merge.
 */
const percentText = (value: number | null) =>
  value === null ? '0' : signedDecimalTextFromNumber(value);

/**
 * For both ids the handler turns absent and null into 0, which stands for none.
 */
const createBody = z.object({
  name: name.optional(),
  parent_group_id: id.nullable().optional(),
  template_id: id.nullable().optional(),
});

const groupSchema = z.object({
  group_id: id,
  name,
  invoice_number: counter,
  invoice_series: series,
  estimate_number: counter,
  estimate_series: series,
  tax: percent,
  profit: percent,
  overhead: percent,
  customer_id: id.nullable(),
  // The app writes a boolean; 1 and 0 are what it reads.
  visible_profit: z.union([z.boolean(), z.literal(1), z.literal(0)]),
  date,
});
/**
 * The presence of base decides how the save works: without it the sent group overwrites the
 * settings, with it the fields are merged.
 */
const saveBody = z.object({ group: groupSchema, base: baseSchema });
type GroupWire = z.output<typeof groupSchema>;

/**
 * The customer comes in separately because the callers resolve it differently: the new one is
 * looked up among the user's customers, the earlier one is not. Both true and 1 become 1 for
 * visible_profit, so either spelling compares equal to the stored number.
 */
function groupSettingsOf(group: GroupWire, customerId: number | null): GroupSettings {
  return {
    name: group.name,
    date: group.date,
    visible_profit: group.visible_profit === true || group.visible_profit === 1 ? 1 : 0,
    tax: percentText(group.tax),
    profit: percentText(group.profit),
    overhead: percentText(group.overhead),
    customer_id: customerId,
    invoice_number: group.invoice_number,
    invoice_series: group.invoice_series,
    estimate_number: group.estimate_number,
    estimate_series: group.estimate_series,
  };
}

/**
 * Settings have the same name on the wire and in the table. Percentages are numbers on the wire
 * but decimal text in GroupSettings, hence the decimal flag and the converter.
 */
const groupField = (column: keyof GroupSettings, decimal = false): MergedField<GroupSettings> =>
  decimal ? { wire: column, column, decimal, theirs: decimalNumber } : { wire: column, column };
/**
 * The array type does not demand every key of GroupSettings. A new setting makes the compiler
 * complain in the two mapping functions, but here it has to be added by hand.
 */
const groupMergeFields: MergedField<GroupSettings>[] = [
  groupField('name'),
  groupField('date'),
  groupField('visible_profit'),
  groupField('tax', true),
  groupField('profit', true),
  groupField('overhead', true),
  groupField('customer_id'),
  groupField('invoice_number'),
  groupField('invoice_series'),
  groupField('estimate_number'),
  groupField('estimate_series'),
];

/**
 * For the type checker alone: it compares the group a save accepts with the contract's GroupRecord
 * and does nothing at run time.
 */
export type _SettingsAgree = Agrees<Same<z.input<typeof saveBody>['group'], GroupRecord>>;

const groupIdBody = z.object({ group_id: id });

const unknownGroup = () => notFound('unknown_project');

/** What a group create answers, again for a repeat. */
const made = { answer: async ({ id }: { id: number }) => ({ group_id: id }), read: madeId };

const tooMany = () =>
  new ApiError(400, 'too_many_projects', 'too_many_groups', { max: MAX_GROUPS_PER_USER });

/**
 * Searches depth first and returns the first node with the id, or undefined. The nodes arrive as
 * unknown, so each shape is tested before it is read, and entries that are not objects are passed
 * over.
 */
function findInTree(nodes: readonly unknown[], groupId: number): unknown {
  for (const node of nodes) {
    if (typeof node !== 'object' || node === null) continue;
    if ('group_id' in node && node.group_id === groupId) return node;
    if ('subgroups' in node && Array.isArray(node.subgroups)) {
      const found = findInTree(node.subgroups, groupId);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The stored row's settings, without its place in the tree. */
function groupSettingsOfRow(row: GroupRow): GroupSettings {
  return {
    name: row.name,
    date: row.date,
    // As the tree answers them: visible unless turned off, 0 for a percentage not set.
    visible_profit: row.visible_profit === 0 ? 0 : 1,
    tax: row.tax ?? '0',
    profit: row.profit ?? '0',
    overhead: row.overhead ?? '0',
    customer_id: row.customer_id,
    invoice_number: row.invoice_number,
    invoice_series: row.invoice_series,
    estimate_number: row.estimate_number,
    estimate_series: row.estimate_series,
  };
}

/** The general-contractor project tree: projects, their divisions, and templates. */
export async function projectGroupRoutes(app: FastifyInstance): Promise<void> {
  /** One group of the tree, with its subgroups and estimates, as the tree writes it. */
  const groupTreeJson = async (userId: number, groupId: number) =>
    findInTree(await projectTreeValue(app.db, userId), groupId);

  route(app, endpoints.getProjectTree, async (request, reply) => {
    const { userId } = sessionOf(request);
    return sendJson(reply, await projectTreeValue(app.db, userId));
  });

  route(app, endpoints.getProjectTemplates, async (request, reply) => {
    const { userId } = sessionOf(request);
    const user = await findUserById(app.db, userId);
    const templates = await listTemplates(app.db, catalogueCountry(user?.country ?? ''));
    return sendJson(
      reply,
      templates.map((template) => ({ template_id: template.id, name: template.name })),
    );
  });

  // The order matters: the repeat is answered first, then parent, template and count are checked,
  // and only then is anything written.
  route(app, endpoints.postProjectGroup, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(createBody, request.body);
    const createKey = createKeyOf(request.body);
    // Before the bounds: a repeat of the create that reached one still answers what it made.
    const repeat = await repeatedCreate(app.db, userId, 'postProjectGroup', createKey, made);
    if (repeat !== undefined) return repeat;
    const parentId = body.parent_group_id ?? 0;
    const templateId = body.template_id ?? 0;
    // A template supplies divisions, so it goes only with a group that has no parent.
    if (parentId !== 0 && templateId !== 0) {
      throw badRequest('template_only_for_projects');
    }
    const all = await listGroups(app.db, userId);
    let parent: GroupRow | null = null;
    if (parentId !== 0) {
      // The search covers only this user's groups, so someone else's group id is answered like one
      // that does not exist.
      const node = projectTree(all).find(parentId);
      if (node === undefined) throw unknownGroup();
      // A parent at depth 5 still takes a child; one at depth 6 is refused.
      if (node.depth >= MAX_DEPTH) throw badRequest('groups_too_deep', { max: MAX_DEPTH });
      parent = node.row;
    }
    let divisions: string[] = [];
    if (templateId !== 0) {
      const found = await findTemplateDivisions(app.db, templateId);
      if (found === undefined) throw notFound('unknown_template');
      divisions = found;
    }
    // The new group and all its template divisions count at once. With 1,990 groups, a template of
    // 9 divisions reaches exactly 2,000 and passes; one of 10 makes 2,001 and is refused.
    if (all.length + 1 + divisions.length > MAX_GROUPS_PER_USER) throw tooMany();
    // The route name must be the same text here as in repeatedCreate above, since both calls
    // identify the create by user, name and key. The callback writes through the db it is handed,
    // not app.db.
    return keyedCreate(app.db, userId, 'postProjectGroup', createKey, {
      ...made,
      create: async (db) => {
        const created = await createGroup(db, userId, {
          name: body.name ?? null,
          parent,
          divisions,
        });
        return { id: created.id };
      },
    });
  });

  route(app, endpoints.putProjectGroup, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { group, base } = parseWith(saveBody, request.body);
    // Answers an unknown group before any customer lookup or merge. The group can still vanish
    // afterwards, which is why the result of updateGroup is tested too.
    if ((await findGroup(app.db, userId, group.group_id)) === undefined) throw unknownGroup();
    const customerId = await ownCustomerOrNone(app.db, userId, group.customer_id);
    const mine = groupSettingsOf(group, customerId);
    // Either fixed settings or a function that updateGroup calls with the stored row. The function
    // form lets the merge work on the row as the update sees it, not on the one found above.
    let settings: GroupSettings | ((stored: GroupRow) => GroupSettings) = mine;
    let conflicts: Conflict[] = [];
    if (base !== undefined) {
      const sent = sentRecord(request.body, 'group');
      // The group as it was before the app's edits, built from the sent record and base. It passes
      // the same schema as the sent group, so before and mine are in the same form and can be
      // compared field by field.
      const earlier = parseWith(z.object({ group: groupSchema }), {
        group: recordBefore(sent, base),
      }).group;
      const before = groupSettingsOf(earlier, noneIfZero(earlier.customer_id));
      // Runs during updateGroup and hands the conflicts out through the outer variable, so they
      // may be read only after that call has finished.
      settings = (stored) => {
        const values = { stored: groupSettingsOfRow(stored), before, mine };
        const merge = mergeFields(groupMergeFields, base, values, sent);
        conflicts = merge.conflicts;
        return merge.merged;
      };
    }
    // Both hooks use the trx they are given, so the lock and the totals check belong to the
    // update's transaction. The group id is the one sent, already found to be this user's.
    const saved = await updateGroup(app.db, userId, group.group_id, settings, {
      lock: (trx) => lockDocuments(trx, { groupId: group.group_id }),
      check: (trx) => checkGroupTotals(trx, group.group_id),
    });
    if (!saved) throw unknownGroup();
    // A save without base gets an empty object. A merged one reads the tree again, because the
    // stored result may differ from what was sent; if the group was deleted in between, the answer
    // is not found.
    if (base === undefined) return {};
    const json = await groupTreeJson(userId, group.group_id);
    if (json === undefined) throw unknownGroup();
    return sendJson(reply, { conflicts, group: json });
  });

  route(app, endpoints.deleteProjectGroup, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(groupIdBody, request.body);
    // Deletion takes the user id as well, and a false result is answered as an unknown project.
    if (!(await deleteGroup(app.db, userId, body.group_id))) throw unknownGroup();
    return {};
  });

  route(app, endpoints.duplicateProjectGroup, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(groupIdBody, request.body);
    const createKey = createKeyOf(request.body);
    const repeat = await repeatedCreate(app.db, userId, 'duplicateProjectGroup', createKey, made);
    if (repeat !== undefined) return repeat;
    const all = await listGroups(app.db, userId);
    const node = projectTree(all).find(body.group_id);
    if (node === undefined) throw unknownGroup();
    const source = node.row;
    // The copy counts together with every group below it. A project with 4 divisions needs 5 free
    // places: it passes at 1,995 groups and is refused at 1,996.
    if (all.length + 1 + groupsBelow(node).length > MAX_GROUPS_PER_USER) throw tooMany();
    return keyedCreate(app.db, userId, 'duplicateProjectGroup', createKey, {
      ...made,
      create: async (db) => {
        // The lock names the source's parent, because that is where the copy is added. The check
        // goes through the copied estimates first and then the group totals.
        const copy = await duplicateGroup(db, userId, source, {
          lock: (trx) => lockDocuments(trx, { groupId: source.parent_group_id }),
          // A copied division adds to its project's total; copies of older estimates may hold
          // figures from before the bounds.
          check: async (trx, { top, estimateIds }) => {
            await checkEstimateTotals(trx, estimateIds);
            await checkGroupTotals(trx, top.id);
          },
        });
        return { id: copy.id };
      },
    });
  });
}
