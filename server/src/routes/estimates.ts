/*
 * Serves estimates over HTTP and settles what an author and a collaborator may each do to one.
 * Creating and copying go through keyedCreate with a create key, and their answers are loaded
 * afresh from the id of the estimate made. A save brings the sent project into column form with
 * settingsOf; if it carries a base, the earlier state and the stored row take the same form and
 * mergeFields combines the three. Saves and copies hand the repository a lock and a totals check
 * to run in its transaction.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { requireAuthoredEstimate, requireEstimate } from '../access/estimates.ts';
import { notFound } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
import { recordFields } from '../http/record_fields.ts';
import { sendJson } from '../http/send_json.ts';
import { sessionOf } from '../plugins/session.ts';
import {
  checkEstimateTotals,
  checkTotalsOfEstimate,
  lockDocuments,
} from '../documents/document_bounds.ts';
import { estimateJson } from '../records/estimate_record.ts';
import { sendList } from '../readers/list_answer.ts';
import { removeCollaborator } from '../repositories/collaborators.ts';
import { ownCustomerOrNone } from '../repositories/customers.ts';
import { defaultTaxOf } from '../repositories/business_details.ts';
import {
  createEstimate,
  deleteEstimate,
  duplicateEstimate,
  groupBelongsTo,
  loadEstimateViews,
  saveEstimateSettings,
  type EstimateRow,
  type EstimateSettings,
} from '../repositories/estimates.ts';
import {
  baseSchema,
  decimalNumber,
  mergeFields,
  noneIfZero,
  recordBefore,
  sentRecord,
  withConflicts,
  type Conflict,
  type MergedField,
} from '../http/field_merge.ts';
import { signedDecimalTextFromNumber } from '../values/decimal_text.ts';
import { endpoints, type Agrees, type EstimateRecord, type Same } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import { createKeyOf } from '../http/create_key.ts';
import { keyedCreate, madeId, repeatedCreate } from '../repositories/create_keys.ts';

const { id, name, percent, counter, series, date } = recordFields;

const createBody = z.object({
  name,
  customer_id: id.nullable().optional(),
  group_id: id.nullable().optional(),
});

/**
 * An absent or null name ends as null, and absent or null notes as an empty text, so settingsOf
 * needs no defaults of its own.
 */
const projectSchema = z.object({
  project_id: id,
  name: name.optional().transform((value) => value ?? null),
  notes: z
    .string()
    .max(20_000, reason('at_most_characters'))
    .nullable()
    .optional()
    .transform((value) => value ?? ''),
  tax: percent,
  profit: percent,
  // The app writes a boolean; 1 and 0 are what it reads.
  visible_profit: z.union([z.boolean(), z.literal(1), z.literal(0)]),
  date,
  due_date: date,
  customer_id: id.nullable(),
  invoice_number: counter,
  invoice_series: series,
  estimate_number: counter,
  estimate_series: series,
});
/**
 * Without a base the whole project is written as sent; with one it is merged field by field.
 */
const saveBody = z.object({ project: projectSchema, base: baseSchema });
type ProjectWire = z.output<typeof projectSchema>;

/**
 * Exists for the compiler only, to hold what the schema accepts against the contract's record.
 */
export type _SettingsAgree = Agrees<Same<z.input<typeof saveBody>['project'], EstimateRecord>>;

const projectIdBody = z.object({ project_id: id });

/**
 * Uses the signed conversion for percentages. Null stays null, so a rate that is not set remains
 * distinct from a rate of 0.
 */
const decimalOrNull = (value: number | null) =>
  value === null ? null : signedDecimalTextFromNumber(value);

/** What a save writes, the customer already checked. */
function settingsOf(project: ProjectWire, customerId: number | null): EstimateSettings {
  // The customer comes from the argument and never from the project, so that an unchecked id is
  // not written by mistake. For visible_profit, true and 1 are stored as 1, false and 0 as 0.
  return {
    name: project.name,
    notes: project.notes,
    tax: decimalOrNull(project.tax),
    profit: decimalOrNull(project.profit),
    visible_profit: project.visible_profit === true || project.visible_profit === 1 ? 1 : 0,
    date: project.date,
    due_date: project.due_date,
    customer_id: customerId,
    invoice_number: project.invoice_number,
    invoice_series: project.invoice_series,
    estimate_number: project.estimate_number,
    estimate_series: project.estimate_series,
  };
}

/** The written columns of a stored estimate. */
function storedSettingsOf(row: EstimateRow): EstimateSettings {
  // Has the same columns in the same form as settingsOf, which lets the merge compare a stored row
  // with a sent project.
  return {
    name: row.name,
    notes: row.notes,
    tax: row.tax,
    profit: row.profit,
    visible_profit: row.visible_profit,
    date: row.date,
    due_date: row.due_date,
    customer_id: row.customer_id,
    invoice_number: row.invoice_number,
    invoice_series: row.invoice_series,
    estimate_number: row.estimate_number,
    estimate_series: row.estimate_series,
  };
}

/**
 * For fields that have the same name on the wire as in the table and need no conversion.
 */
const plain = (column: keyof EstimateSettings): MergedField<EstimateSettings> => ({
  wire: column,
  column,
});
/**
 * The compiler does not notice a column left out of this list, so a new setting has to be added
 * here by hand to take part in merges. Tax and profit are stored as decimal text but sent as
 * numbers, hence their conversion.
 */
const estimateFields: MergedField<EstimateSettings>[] = [
  plain('name'),
  plain('notes'),
  { wire: 'tax', column: 'tax', decimal: true, theirs: decimalNumber },
  { wire: 'profit', column: 'profit', decimal: true, theirs: decimalNumber },
  plain('visible_profit'),
  plain('date'),
  plain('due_date'),
  plain('customer_id'),
  plain('invoice_number'),
  plain('invoice_series'),
  plain('estimate_number'),
  plain('estimate_series'),
];

/** Estimates (called projects on the wire): listing, creation, settings, copies, deletion. */
export async function estimateRoutes(app: FastifyInstance): Promise<void> {
  // The loader works on lists, so a single estimate goes in and comes out as a list of one. A
  // missing view is an internal error, not something the caller did wrong.
  const answer = async (userId: number, estimate: EstimateRow) => {
    const [view] = await loadEstimateViews(app.db, userId, [estimate]);
    if (view === undefined) throw new Error('estimate view missing');
    return estimateJson(view);
  };
  // A repeated create answers the estimate it made as it is now.
  const answerMade = async (userId: number, made: { id: number }) => {
    // Access is checked again, so a repeat from a user who has since lost the estimate is refused.
    const { estimate } = await requireEstimate(app.db, userId, made.id);
    return answer(userId, estimate);
  };

  // The list is read and written in a reader thread: 500 estimates of 30 lines would hold up
  // every other request while they are turned into 5 MB of JSON. It goes a part at a time,
  // each read once the client took the one before, and only so many lists go at once.
  route(app, endpoints.getEstimates, async (request, reply) => {
    const { userId } = sessionOf(request);
    // Comes before the first read, so that a list over the limit does not take up a reader.
    await app.listAnswers.enter(userId, reply.raw);
    // A null after starts at the beginning; later parts continue from the value sendList passes
    // on. A failure in this first read comes before the reply is handed to sendList.
    const first = await app.readers.read({ kind: 'estimates', userId, after: null });
    return sendList(
      reply,
      first,
      (after) => app.readers.read({ kind: 'estimates', userId, after }),
      app.listAnswers.stallMs,
    );
  });

  route(app, endpoints.postEstimate, async (request, reply) => {
    const { userId } = sessionOf(request);
    const body = parseWith(createBody, request.body);
    const customerId = await ownCustomerOrNone(app.db, userId, body.customer_id);
    // Absent, null and 0 all mean no group. They skip the ownership check and are stored as null,
    // while any other id has to belong to the user.
    const groupId = body.group_id ?? 0;
    if (groupId !== 0 && !(await groupBelongsTo(app.db, userId, groupId))) {
      throw notFound('unknown_project');
    }
    // A new estimate starts at the user's default rate (a VAT payer's standard rate).
    const tax = await defaultTaxOf(app.db, userId);
    const made = await keyedCreate(app.db, userId, 'postEstimate', createKeyOf(request.body), {
      create: async (db) => {
        const estimate = await createEstimate(db, userId, {
          name: body.name,
          customerId,
          groupId: groupId === 0 ? null : groupId,
          tax,
        });
        // The id is enough: the answer loads the estimate from it, for a first request and a
        // repeat alike.
        return { id: estimate.id };
      },
      answer: (made) => answerMade(userId, made),
      read: madeId,
    });
    return sendJson(reply, made);
  });

  route(app, endpoints.putEstimate, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { project, base } = parseWith(saveBody, request.body);
    // Collaborators may save too; the role decides below which customer is written and whether
    // that field is merged.
    const { estimate, role } = await requireEstimate(app.db, userId, project.project_id);
    // The customer is the author's business: a collaborator's copy of it is ignored.
    const customerId =
      role === 'author'
        ? project.customer_id === estimate.customer_id
          ? estimate.customer_id
          : await ownCustomerOrNone(app.db, userId, project.customer_id)
        : estimate.customer_id;
    // The client's version in column form. An author's unchanged customer was taken over without a
    // lookup; a changed one went through ownCustomerOrNone.
    const mine = settingsOf(project, customerId);
    // Stays undefined without a base, which decides the form of the answer. With a base it is set
    // inside the settings function, so it can be read only once the save has run.
    let conflicts: Conflict[] | undefined;
    // Either finished settings or a function that makes them from the stored row. The function
    // lets the merge work on the row the save hands it, since the estimate read for the access
    // check may be out of date by then.
    let settings: EstimateSettings | ((stored: EstimateRow) => EstimateSettings) = mine;
    if (base !== undefined) {
      const sent = sentRecord(request.body, 'project');
      // Parsing the earlier state with the same schema gives it the same defaults as the sent
      // project, so that a difference found in the merge is a real change.
      const earlier = parseWith(z.object({ project: projectSchema }), {
        project: recordBefore(sent, base),
      }).project;
      // The earlier customer is there for comparison, so it is not looked up; a 0 is merely read
      // as no customer.
      const before = settingsOf(earlier, noneIfZero(earlier.customer_id));
      // A collaborator's customer is ignored, as in a whole save.
      const fields =
        role === 'author'
          ? estimateFields
          : estimateFields.filter((field) => field.column !== 'customer_id');
      settings = (row) => {
        const stored = storedSettingsOf(row);
        const merge = mergeFields(fields, base, { stored, before, mine }, sent);
        conflicts = merge.conflicts;
        return merge.merged;
      };
    }
    const saved = await saveEstimateSettings(app.db, estimate.id, settings, {
      lock: (trx) => lockDocuments(trx, { estimateId: estimate.id }),
      // Its tax and profit change its total; a project's document has rates of its own.
      check: (trx) => checkEstimateTotals(trx, [estimate.id]),
    });
    // The estimate was read before the save began and can have been deleted in between.
    if (saved === undefined) throw notFound('unknown_project');
    const json = await answer(userId, saved);
    // An empty list of conflicts is still reported, so a client that sent a base gets the same
    // form of answer whether or not fields clashed.
    return sendJson(reply, conflicts === undefined ? json : withConflicts(json, conflicts));
  });

  // A collaborator's delete ends only their own part in the estimate.
  route(app, endpoints.deleteEstimate, async (request) => {
    const { userId } = sessionOf(request);
    const { project_id } = parseWith(projectIdBody, request.body);
    const { estimate, role } = await requireEstimate(app.db, userId, project_id);
    if (role === 'author') await deleteEstimate(app.db, estimate.id);
    else await removeCollaborator(app.db, estimate.id, userId);
    return {};
  });

  route(app, endpoints.duplicateEstimate, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { project_id } = parseWith(projectIdBody, request.body);
    const createKey = createKeyOf(request.body);
    // Shared by the early check and by keyedCreate, so that the first answer and a repeated one
    // are built the same way.
    const copied = { answer: (made: { id: number }) => answerMade(userId, made), read: madeId };
    // A repeat answers the copy even once the original is gone.
    const repeat = await repeatedCreate(app.db, userId, 'duplicateEstimate', createKey, copied);
    if (repeat !== undefined) return sendJson(reply, repeat);
    const source = await requireAuthoredEstimate(
      app.db,
      userId,
      project_id,
      'only_author_can_copy',
    );
    // The operation name and the key have to match those given to repeatedCreate above, or a
    // repeat would not be recognised there.
    const made = await keyedCreate(app.db, userId, 'duplicateEstimate', createKey, {
      ...copied,
      create: async (db) => {
        // The lock goes by the source's group because the copy has no id until it is written; the
        // check then gets that id.
        const copy = await duplicateEstimate(db, source, {
          lock: (trx) => lockDocuments(trx, { groupId: source.group_id }),
          // Beside the original, the copy counts twice in its project's total.
          check: (trx, written) => checkTotalsOfEstimate(trx, written.id),
        });
        return { id: copy.id };
      },
    });
    return sendJson(reply, made);
  });
}
