/*
 * Turns an uploaded base64 spreadsheet into material lines of one estimate and answers the lines
 * as JSON. A request passes through access check, repeat check, decoding, parsing in a worker and
 * amount checks before anything is written. The lines are then added in one transaction under the
 * estimate's lock. Only the new line ids are kept for the create key, so the answer is read from
 * the database each time through the shared answer function.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { requireEstimate } from '../access/estimates.ts';
import { catalogueCountry } from '../catalogue/country.ts';
import { unitMeasures } from '../catalogue/units.ts';
import { ApiError, badRequest } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
import { sendJson } from '../http/send_json.ts';
import { sessionOf } from '../plugins/session.ts';
import { lineJson } from '../records/estimate_record.ts';
import {
  MAX_LINES_PER_ESTIMATE,
  appendLines,
  type LineFields,
} from '../repositories/estimate_lines.ts';
import { checkTotalsOfEstimate, lockDocuments } from '../documents/document_bounds.ts';
import { findUserById } from '../repositories/users.ts';
import { inTransaction } from '../repositories/bounds.ts';
import { parseTakeoff, type TakeoffFailure } from '../takeoff/parse_takeoff.ts';
import type { TakeoffItem } from '../takeoff/takeoff_table.ts';
import { unitCodeFor } from '../takeoff/takeoff_units.ts';
import { decodeBase64 } from '../values/base64_text.ts';
import type { MessageKey, TextParams } from '../texts/answer_table.ts';
import { lineProblem, roundedQuantity } from '../values/money_bounds.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import { createKeyOf } from '../http/create_key.ts';
import { keyedCreate, repeatedCreate } from '../repositories/create_keys.ts';
import { chunked, type LineRow } from '../repositories/estimate_lines.ts';

/**
 * Applies to the decoded bytes. The body limit below works out as 13,981,014 characters of base64
 * plus 65,536 of room, 14,046,550 in all.
 */
export const MAX_TAKEOFF_BYTES = 10 * 1024 * 1024;
// Base64 grows the bytes by 4/3; a little room on top for line breaks.
const UPLOAD_BODY_LIMIT = Math.ceil((MAX_TAKEOFF_BYTES * 4) / 3) + 64 * 1024;

/**
 * At most 15 digits keeps the id below 2^53, so Number converts it exactly. The file type is
 * trimmed and lowercased before the enum check, so ' XLSX ' passes as 'xlsx'.
 */
const query = z.object({
  project_id: z
    .string()
    .regex(/^\d{1,15}$/, reason('not_an_estimate_id'))
    .transform(Number),
  file_type: z
    .string()
    .transform((text) => text.trim().toLowerCase())
    .pipe(z.enum(['xlsx', 'xls'], 'must be xlsx or xls')),
});

const unusable = (message: MessageKey, params?: TextParams) =>
  new ApiError(422, 'cannot_import', message, params);

/**
 * The Record type makes the compiler demand an entry for each TakeoffFailure, so a new failure
 * cannot go unanswered. The entries are functions so that an error is created only when it is
 * thrown.
 */
const failures: Record<TakeoffFailure, () => ApiError> = {
  not_spreadsheet: () => unusable('spreadsheet_not_excel'),
  unreadable: () => unusable('spreadsheet_damaged'),
  no_header: () => unusable('spreadsheet_no_header'),
  no_rows: () => unusable('spreadsheet_no_rows'),
  too_many_rows: () => unusable('spreadsheet_too_many_rows', { max: MAX_LINES_PER_ESTIMATE }),
  too_complex: () => unusable('spreadsheet_too_complex'),
  // A 503 instead of a 422, because nothing is wrong with the file and the same upload may succeed
  // once a worker slot frees up.
  busy: () => new ApiError(503, 'busy', 'imports_busy'),
};

function lineOf(item: TakeoffItem, unitCodes: readonly string[]): LineFields {
  return {
    related_id: null,
    name: item.name,
    description: '',
    price: item.price,
    // Spreadsheets carry quantities worked out to many places; a line keeps three.
    quantity: roundedQuantity(item.quantity),
    unit: unitCodeFor(item.unit, unitCodes),
    link: '',
    store: '',
    brand: '',
    category: '',
    prices: null,
    images: '[]',
  };
}

/**
 * Checks the kept answer at run time, since it arrives as unknown. { line_ids: [4, 5] } passes, an
 * empty list passes too, and { line_ids: [4, '5'] } gives undefined.
 */
function madeLines(kept: unknown): { line_ids: number[] } | undefined {
  if (typeof kept !== 'object' || kept === null || !('line_ids' in kept)) return undefined;
  const ids: unknown = kept.line_ids;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'number')
    ? { line_ids: ids }
    : undefined;
}

/** Imports a takeoff spreadsheet into an estimate as material lines. */
export async function takeoffRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    endpoints.postTakeoff,
    { config: { rawBody: true }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const params = parseWith(query, request.query);
      // Collaborators import too: they may edit the estimate's contents.
      const { estimate } = await requireEstimate(app.db, userId, params.project_id);
      const createKey = createKeyOf(request.query);
      // A repeat answers the lines the first import made, those still there.
      const made = {
        answer: async ({ line_ids }: { line_ids: number[] }) => {
          const rows: LineRow[] = [];
          // The ids are queried in groups, so rows are sorted by position within a group while the
          // groups follow the order of line_ids. The estimate filter keeps out lines that belong
          // to another estimate.
          for (const ids of chunked(line_ids)) {
            rows.push(
              ...(await app.db
                .selectFrom('estimate_lines')
                .selectAll()
                .where('estimate_id', '=', estimate.id)
                .where('id', 'in', ids)
                .orderBy('position')
                .orderBy('id')
                .execute()),
            );
          }
          return sendJson(reply, rows.map(lineJson));
        },
        read: madeLines,
      };
      // Runs before the body is looked at, so a repeated request costs no decoding and takes no
      // worker turn.
      const repeat = await repeatedCreate(app.db, userId, 'postTakeoff', createKey, made);
      if (repeat !== undefined) return repeat;
      if (typeof request.body !== 'string' || request.body.trim() === '') {
        throw badRequest('spreadsheet_not_base64_text');
      }
      const bytes = decodeBase64(request.body.trim());
      if (bytes === undefined) throw badRequest('spreadsheet_not_base64');
      // Needed besides the body limit: a body of 14,046,550 characters without line breaks would
      // decode to about 10,534,900 bytes, over the 10,485,760 allowed.
      if (bytes.length > MAX_TAKEOFF_BYTES) {
        throw new ApiError(413, 'too_large', 'spreadsheet_too_large');
      }
      const result = await parseTakeoff(bytes);
      if ('problem' in result) throw failures[result.problem]();

      // Unit codes follow the country of the person importing, who may be a collaborator and not
      // the estimate's owner.
      const user = await findUserById(app.db, userId);
      const unitCodes = unitMeasures(catalogueCountry(user?.country ?? ''), 'material');
      const lines = result.items.map((item) => lineOf(item, unitCodes));
      // Checks every line, with its quantity already rounded, before the first write, so one
      // amount out of bounds refuses the whole import.
      for (const line of lines) {
        const problem = lineProblem(line.price, line.quantity);
        if (problem !== undefined) {
          throw new ApiError(400, 'amount_too_large', problem);
        }
      }
      return keyedCreate(app.db, userId, 'postTakeoff', createKey, {
        ...made,
        create: (db) =>
          inTransaction(db, async (trx) => {
            // The lock has to come first: the line count in appendLines and the totals check both
            // depend on no other import changing the estimate meanwhile. Parsing is already done
            // by now, so the lock is not held while a worker runs.
            await lockDocuments(trx, { estimateId: estimate.id });
            // The per-estimate line bound is counted inside, under the estimate's lock.
            const added = await appendLines(trx, estimate.id, 'material', lines);
            // Totals can only be judged with the new lines in place. It runs inside the
            // transaction so that an error here undoes the added lines as well.
            await checkTotalsOfEstimate(trx, estimate.id);
            return { line_ids: added.map((row) => row.id) };
          }),
      });
    },
  );
}
