import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireEstimate } from '../access/estimates.ts';
import { catalogueCountry } from '../catalogue/country.ts';
import { unitMeasures } from '../catalogue/units.ts';
import { ApiError, badRequest } from '../http/api_error.ts';
import { parseWith } from '../http/parse.ts';
import { sendJson } from '../http/send_json.ts';
import { sessionOf } from '../plugins/session.ts';
import { lineJson } from '../records/estimate_record.ts';
import {
  MAX_LINES_PER_ESTIMATE,
  appendLines,
  countLines,
  type LineFields,
} from '../repositories/estimate_lines.ts';
import { findUserById } from '../repositories/users.ts';
import { parseTakeoff, type TakeoffFailure } from '../takeoff/parse_takeoff.ts';
import type { TakeoffItem } from '../takeoff/takeoff_table.ts';
import { unitCodeFor } from '../takeoff/takeoff_units.ts';
import { decodeBase64 } from '../values/base64_text.ts';

export const MAX_TAKEOFF_BYTES = 10 * 1024 * 1024;
// Base64 grows the bytes by 4/3; a little room on top for line breaks.
const UPLOAD_BODY_LIMIT = Math.ceil((MAX_TAKEOFF_BYTES * 4) / 3) + 64 * 1024;

const query = z.object({
  project_id: z
    .string()
    .regex(/^\d{1,15}$/, 'not an estimate id')
    .transform(Number),
  file_type: z
    .string()
    .transform((text) => text.trim().toLowerCase())
    .pipe(z.enum(['xlsx', 'xls'], 'must be xlsx or xls')),
});

const unusable = (message: string) => new ApiError(422, 'Cannot import this file', message);

const failures: Record<TakeoffFailure, () => ApiError> = {
  not_spreadsheet: () => unusable('The file is not an Excel spreadsheet (xlsx or xls).'),
  unreadable: () => unusable('The spreadsheet is damaged and cannot be read.'),
  no_header: () =>
    unusable(
      'No header row with item names and quantities was found ' +
        '(for example Name, Qty, Units, Price).',
    ),
  no_rows: () => unusable('The spreadsheet has no items with a quantity.'),
  too_many_rows: () =>
    unusable(`The spreadsheet has more than ${MAX_LINES_PER_ESTIMATE} items with a quantity.`),
  too_complex: () => unusable('The spreadsheet is too large or too complex to import.'),
  busy: () =>
    new ApiError(503, 'Busy', 'Too many spreadsheets are being imported. Try again shortly.'),
};

function lineOf(item: TakeoffItem, unitCodes: readonly string[]): LineFields {
  return {
    related_id: null,
    name: item.name,
    description: '',
    price: item.price,
    quantity: item.quantity,
    unit: unitCodeFor(item.unit, unitCodes),
    link: '',
    store: '',
    brand: '',
    category: '',
    prices: null,
    images: '[]',
  };
}

/** Imports a takeoff spreadsheet into an estimate as material lines. */
export async function takeoffRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/post/project/plan_swift',
    { config: { token: 'query', rawBody: true }, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const params = parseWith(query, request.query);
      // Collaborators import too: they may edit the estimate's contents.
      const { estimate } = await requireEstimate(app.db, userId, params.project_id);
      if (typeof request.body !== 'string' || request.body.trim() === '') {
        throw badRequest('The spreadsheet must be sent as Base64 text.');
      }
      const bytes = decodeBase64(request.body.trim());
      if (bytes === undefined) throw badRequest('The spreadsheet is not valid Base64 text.');
      if (bytes.length > MAX_TAKEOFF_BYTES) {
        throw new ApiError(413, 'Too large', 'The spreadsheet can be at most 10 MB.');
      }
      const result = await parseTakeoff(bytes);
      if ('problem' in result) throw failures[result.problem]();

      const user = await findUserById(app.db, userId);
      const unitCodes = unitMeasures(catalogueCountry(user?.country ?? ''), 'material');
      const lines = result.items.map((item) => lineOf(item, unitCodes));
      const rows = await app.db.transaction().execute(async (trx) => {
        if ((await countLines(trx, estimate.id)) + lines.length > MAX_LINES_PER_ESTIMATE) {
          throw new ApiError(
            400,
            'Too many items',
            `An estimate can hold at most ${MAX_LINES_PER_ESTIMATE} items.`,
          );
        }
        return appendLines(trx, estimate.id, 'material', lines);
      });
      return sendJson(reply, rows.map(lineJson));
    },
  );
}
