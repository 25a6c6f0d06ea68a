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
} from '../repositories/estimates.ts';
import { signedDecimalTextFromNumber } from '../values/decimal_text.ts';
import { endpoints, type Agrees, type EstimateRecord, type Same } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const { id, name, percent, counter, series, date } = recordFields;

const createBody = z.object({
  name,
  customer_id: id.nullable().optional(),
  group_id: id.nullable().optional(),
});

const saveBody = z.object({
  project: z.object({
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
  }),
});

export type _SettingsAgree = Agrees<Same<z.input<typeof saveBody>['project'], EstimateRecord>>;

const projectIdBody = z.object({ project_id: id });

const decimalOrNull = (value: number | null) =>
  value === null ? null : signedDecimalTextFromNumber(value);

/** Estimates (called projects on the wire): listing, creation, settings, copies, deletion. */
export async function estimateRoutes(app: FastifyInstance): Promise<void> {
  const answer = async (userId: number, estimate: EstimateRow) => {
    const [view] = await loadEstimateViews(app.db, userId, [estimate]);
    if (view === undefined) throw new Error('estimate view missing');
    return estimateJson(view);
  };

  // The list is read and written in a reader thread: 500 estimates of 30 lines would hold up
  // every other request while they are turned into 5 MB of JSON. It goes a part at a time,
  // each read once the client took the one before, and only so many lists go at once.
  route(app, endpoints.getEstimates, async (request, reply) => {
    const { userId } = sessionOf(request);
    await app.listAnswers.enter(userId, reply.raw);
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
    const groupId = body.group_id ?? 0;
    if (groupId !== 0 && !(await groupBelongsTo(app.db, userId, groupId))) {
      throw notFound('unknown_project');
    }
    // A new estimate starts at the user's default rate (a VAT payer's standard rate).
    const estimate = await createEstimate(app.db, userId, {
      name: body.name,
      customerId,
      groupId: groupId === 0 ? null : groupId,
      tax: await defaultTaxOf(app.db, userId),
    });
    return sendJson(reply, await answer(userId, estimate));
  });

  route(app, endpoints.putEstimate, async (request, reply) => {
    const { userId } = sessionOf(request);
    const { project } = parseWith(saveBody, request.body);
    const { estimate, role } = await requireEstimate(app.db, userId, project.project_id);
    // The customer is the author's business: a collaborator's copy of it is ignored.
    const customerId =
      role === 'author'
        ? project.customer_id === estimate.customer_id
          ? estimate.customer_id
          : await ownCustomerOrNone(app.db, userId, project.customer_id)
        : estimate.customer_id;
    const saved = await saveEstimateSettings(
      app.db,
      estimate.id,
      {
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
      },
      {
        lock: (trx) => lockDocuments(trx, { estimateId: estimate.id }),
        // Its tax and profit change its total; a project's document has rates of its own.
        check: (trx) => checkEstimateTotals(trx, [estimate.id]),
      },
    );
    return sendJson(reply, await answer(userId, saved));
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
    const source = await requireAuthoredEstimate(
      app.db,
      userId,
      project_id,
      'only_author_can_copy',
    );
    const copy = await duplicateEstimate(app.db, source, {
      lock: (trx) => lockDocuments(trx, { groupId: source.group_id }),
      // Beside the original, the copy counts twice in its project's total.
      check: (trx, written) => checkTotalsOfEstimate(trx, written.id),
    });
    return sendJson(reply, await answer(userId, copy));
  });
}
