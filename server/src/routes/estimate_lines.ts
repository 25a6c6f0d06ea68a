/*
 * Registers the endpoints that add, edit and delete the line items of an estimate. Requests are
 * parsed with zod and checked for access to the estimate before a repository call is made. An
 * added or edited product goes through lineFields, which turns wire values into column values and
 * refuses amounts beyond the bounds before a transaction is opened. The write then runs between a
 * lock on the documents and a check of the estimate's totals, so a failed check undoes it. An edit
 * that carries a base is merged with the stored line; one without a base overwrites it.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { requireEstimate } from '../access/estimates.ts';
import { isKnownUnit } from '../catalogue/units.ts';
import type { LineKind } from '../domain/line_kind.ts';
import { ApiError, notFound } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import { recordCustomProduct, type CustomProductInput } from '../repositories/custom_products.ts';
import {
  MAX_LINES_PER_ESTIMATE,
  appendLines,
  deleteLines,
  heldLine,
  updateLine,
  type LineRow,
  type LineFields,
} from '../repositories/estimate_lines.ts';
import { checkTotalsOfEstimate, lockDocuments } from '../documents/document_bounds.ts';
import { inTransaction } from '../repositories/bounds.ts';
import { decimalTextFromNumber } from '../values/decimal_text.ts';
import {
  MAX_QUANTITY_NUMBER,
  MAX_UNIT_PRICE_NUMBER,
  lineProblem,
  type BoundProblem,
} from '../values/money_bounds.ts';
import { jsonWithRealNumbers } from '../values/json_reals.ts';
import { LINE_KINDS } from '../domain/line_kind.ts';
import {
  endpoints,
  type Agrees,
  type EquipmentLineRecord,
  type LaborLineRecord,
  type MaterialLineRecord,
  type Same,
} from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import {
  baseSchema,
  decimalNumber,
  mergeFields,
  recordBefore,
  sentRecord,
  type Conflict,
  type MergedField,
} from '../http/field_merge.ts';
import { lineJson } from '../records/estimate_record.ts';
import { sendJson } from '../http/send_json.ts';
import { createKeyOf } from '../http/create_key.ts';
import { keyedCreate, madeId } from '../repositories/create_keys.ts';

// More units than any product is sold in.
const MAX_PRICE_UNITS = 20;

const kind = z.enum(LINE_KINDS);
/**
 * Zero passes here; lineFields reads a product id of 0 as no catalogue product.
 */
const id = z.int().min(0);
/**
 * Absent and null are both accepted, and lineFields folds the two into one stored value.
 */
const text = (max: number) =>
  z.string().max(max, `at most ${max} characters`).nullable().optional();
// The bounds are checked after parsing, so that the answer names the one passed.
const price = z.number().min(0, reason('at_least'));
const quantity = z.number().min(0, reason('at_least'));

/**
 * What the app sends back under `prices`: the catalogue's table from unit code to price as it
 * came, or nothing (null, or the empty text a material without a table carries).
 */
const pricesSchema = z
  .union([
    z.literal(''),
    z.null(),
    z
      .record(
        z.string().refine(isKnownUnit, reason('not_a_known_unit')),
        z.number().min(0, reason('at_least')).max(MAX_UNIT_PRICE_NUMBER),
      )
      .refine((table) => Object.keys(table).length <= MAX_PRICE_UNITS, {
        message: reason('at_most_units'),
        params: { max: MAX_PRICE_UNITS },
      }),
  ])
  .optional();

/**
 * Fields left out get their defaults in lineFields. The quantity may be absent, which counts as 1,
 * but null is refused.
 */
const common = {
  // In a POST the id is the catalogue product's; in a PUT the line's own, sent again.
  id: id.nullable().optional(),
  name: text(500),
  price: price.nullable().optional(),
  quantity: quantity.optional(),
  unit: text(50),
  images: z.array(z.string().max(2000)).max(50).nullable().optional(),
  prices: pricesSchema,
};
/**
 * A labor line has none of these. Zod drops keys its schema does not name, so a store sent with
 * labor is ignored rather than refused.
 */
const withStoreFields = {
  ...common,
  description: text(2000),
  link: text(2000),
  store: text(200),
  brand: text(200),
  category: text(200),
};
const productSchemas = {
  // A material is unreadable without its price, so one is required here too.
  material: z.object({ ...withStoreFields, price: price.nullable() }),
  labor: z.object(common),
  equipment: z.object(withStoreFields),
} as const;

// Images and prices are the fields the contract leaves looser than the schemas (see there).
type Loose = 'images' | 'prices';
/**
 * These types work at compile time only: they set what each schema accepts beside the contract's
 * record for that kind of line.
 */
type Read<K extends LineKind> = Omit<z.input<(typeof productSchemas)[K]>, Loose>;
export type _MaterialAgrees = Agrees<Same<Read<'material'>, Omit<MaterialLineRecord, Loose>>>;
export type _LaborAgrees = Agrees<Same<Read<'labor'>, Omit<LaborLineRecord, Loose>>>;
export type _EquipmentAgrees = Agrees<Same<Read<'equipment'>, Omit<EquipmentLineRecord, Loose>>>;

/**
 * The product stays unknown in this first parse because its schema depends on the type beside it;
 * lineFields parses it in a second step.
 */
const addBody = z.object({ project_id: id, product: z.unknown(), type: kind });
/**
 * The project_product_id is the line to edit. Whether base is present decides between merging and
 * overwriting.
 */
const editBody = addBody.extend({ project_product_id: id, base: baseSchema });

/**
 * An edit leaves the line's link to its catalogue product alone, so related_id is no part of what
 * it may write.
 */
type EditedFields = Omit<LineFields, 'related_id'>;
/**
 * The wire name and the column are the same for these fields; whatever is in more is spread last
 * and so wins.
 */
const lineField = (
  column: keyof EditedFields,
  more: Partial<MergedField<EditedFields>> = {},
): MergedField<EditedFields> => ({ wire: column, column, ...more });
/**
 * Prices and images are held as JSON text in their columns. A text is turned back into its value,
 * and anything else, such as null, passes through unchanged.
 */
const parsedJson = (text: unknown) => (typeof text === 'string' ? JSON.parse(text) : text);
const lineMergeFields: MergedField<EditedFields>[] = [
  lineField('name'),
  lineField('description'),
  lineField('price', { decimal: true, theirs: decimalNumber }),
  lineField('quantity', { decimal: true, theirs: decimalNumber }),
  lineField('unit'),
  lineField('link'),
  lineField('store'),
  lineField('brand'),
  lineField('category'),
  lineField('prices', { theirs: parsedJson }),
  lineField('images', { theirs: parsedJson }),
];
/**
 * One type covers the whole list, so a request deletes lines of a single kind.
 */
const deleteBody = z.object({
  project_id: id,
  product_ids: z.array(id).max(MAX_LINES_PER_ESTIMATE),
  type: kind,
});

const outOfBounds = (problem: BoundProblem) => new ApiError(400, 'amount_too_large', problem);

/**
 * The equipment schema has the fields of all three kinds. Made partial, its output can also hold a
 * parsed labor line, which lacks the store fields.
 */
type Product = Partial<z.output<(typeof productSchemas)['equipment']>>;

/**
 * Only an absent table becomes null here; a null or an empty text that was sent is written out as
 * JSON, as a table is.
 */
function pricesText(prices: Product['prices']): string | null {
  return prices === undefined ? null : jsonWithRealNumbers(prices);
}

/**
 * Turns a product into column values, for a new line, for an edit and for the earlier state an
 * edit is merged against. Wrapping the product in an object makes the path of a parse error start
 * with "product". Throws when the product does not fit its type or an amount is too large.
 */
function lineFields(type: LineKind, product: unknown): LineFields {
  const parsed: Product = parseWith(z.object({ product: productSchemas[type] }), {
    product,
  }).product;
  // Beyond the bounds as numbers already: no decimal text is made of them.
  if ((parsed.quantity ?? 1) > MAX_QUANTITY_NUMBER) throw outOfBounds('quantity_too_large');
  // A missing price counts as 0 here and so passes; it is still stored as null below.
  if ((parsed.price ?? 0) > MAX_UNIT_PRICE_NUMBER) throw outOfBounds('price_too_large');
  // For a labor product of just a name and a price of 12.5, the quantity is made from 1, the
  // description is an empty text, the images are "[]" and the remaining fields are null.
  const fields: LineFields = {
    related_id: parsed.id === undefined || parsed.id === null || parsed.id === 0 ? null : parsed.id,
    name: parsed.name ?? null,
    description: parsed.description ?? '',
    price:
      parsed.price === undefined || parsed.price === null
        ? null
        : decimalTextFromNumber(parsed.price),
    quantity: decimalTextFromNumber(parsed.quantity ?? 1),
    unit: parsed.unit ?? null,
    link: parsed.link ?? null,
    store: parsed.store ?? null,
    brand: parsed.brand ?? null,
    category: parsed.category ?? null,
    prices: pricesText(parsed.prices),
    images: JSON.stringify(parsed.images ?? []),
  };
  // Each amount has passed its own bound by now. This check gets both together, as the decimal
  // texts that would be stored.
  const problem = lineProblem(fields.price, fields.quantity);
  if (problem !== undefined) throw outOfBounds(problem);
  return fields;
}

/**
 * Undoes the JSON text of prices and images, since a catalogue item takes them as values. The
 * quantity and the description are not handed on.
 */
function customProductOf(fields: LineFields): CustomProductInput {
  return {
    name: fields.name,
    price: fields.price,
    unit: fields.unit,
    prices: fields.prices === null ? undefined : JSON.parse(fields.prices),
    brand: fields.brand,
    store: fields.store,
    category: fields.category,
    link: fields.link,
    images: JSON.parse(fields.images),
  };
}

const unknownLine = () => notFound('unknown_line');

/** The edited columns of a stored line. */
function pickEdited(row: LineRow): EditedFields {
  return {
    name: row.name,
    description: row.description,
    price: row.price,
    quantity: row.quantity,
    unit: row.unit,
    link: row.link,
    store: row.store,
    brand: row.brand,
    category: row.category,
    prices: row.prices,
    images: row.images,
  };
}

/** Line items of an estimate, for its author and its collaborators alike. */
export async function estimateLineRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.postLine, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(addBody, request.body);
    // Done before the estimate is looked up, so a malformed product or an excessive amount is
    // refused without a database query.
    const fields = lineFields(body.type, body.product);
    const { estimate } = await requireEstimate(app.db, userId, body.project_id);
    const add = async (trx: typeof app.db) => {
      // Taken before anything is written, so that other changes taking the same lock wait until
      // the totals have been checked.
      await lockDocuments(trx, { estimateId: estimate.id });
      // A typed item (no catalogue id) becomes one of the caller's own catalogue items,
      // so it is offered again in later searches.
      const related_id =
        fields.related_id ??
        (await recordCustomProduct(trx, userId, body.type, customProductOf(fields))) ??
        null;
      const [added] = await appendLines(trx, estimate.id, body.type, [{ ...fields, related_id }]);
      // Has to follow the insert, or the total would be checked without the new line.
      await checkTotalsOfEstimate(trx, estimate.id);
      if (added === undefined) throw new Error('line not inserted');
      return { id: added.id };
    };
    // The create key ties repeats of a request to the line it made. The answer is that line's id,
    // so nothing needs to be loaded again for a repeat.
    return keyedCreate(app.db, userId, 'postLine', createKeyOf(request.body), {
      create: (db) => inTransaction(db, add),
      answer: async (made) => made,
      read: madeId,
    });
  });

  route(app, endpoints.putLine, async (request, reply) => {
    const { userId } = sessionOf(request);
    const body = parseWith(editBody, request.body);
    const { related_id: _keep, ...fields } = lineFields(body.type, body.product);
    const base = body.base;
    // The merge gets the product as it was sent, because in the parsed fields an absent value can
    // no longer be told from one that got its default.
    const sent = sentRecord(request.body, 'product');
    // The earlier state goes through the same conversion as the sent product. With a quantity of 2
    // before and 3 now, both become decimal texts made the same way and can be compared.
    const before =
      base === undefined ? undefined : lineFields(body.type, recordBefore(body.product, base));
    const { estimate } = await requireEstimate(app.db, userId, body.project_id);
    const answer = await app.db.transaction().execute(async (trx) => {
      // The lock comes before the stored line is read, so that the line cannot change between the
      // merge and the write through another change holding the same lock.
      await lockDocuments(trx, { estimateId: estimate.id });
      const lineId = body.project_product_id;
      let written: EditedFields = fields;
      let conflicts: Conflict[] = [];
      if (base !== undefined && before !== undefined) {
        const stored = await heldLine(trx, estimate.id, body.type, lineId);
        if (stored === undefined) throw unknownLine();
        // All three versions are in column form: what is stored now, what the client started from
        // and what it wants.
        const values = { stored: pickEdited(stored), before, mine: fields };
        const merge = mergeFields(lineMergeFields, base, values, sent);
        conflicts = merge.conflicts;
        written = merge.merged;
      }
      // False means that the estimate has no such line of this type. Throwing inside the
      // transaction rolls it back.
      if (!(await updateLine(trx, estimate.id, body.type, lineId, written))) {
        throw unknownLine();
      }
      await checkTotalsOfEstimate(trx, estimate.id);
      // A plain overwrite has nothing to report. After a merge the line can differ from what the
      // client sent, so it is read again and returned with the conflicts.
      if (base === undefined) return {};
      const saved = await heldLine(trx, estimate.id, body.type, lineId);
      if (saved === undefined) throw unknownLine();
      return { conflicts, product: lineJson(saved) };
    });
    return sendJson(reply, answer);
  });

  route(app, endpoints.deleteLines, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(deleteBody, request.body);
    const { estimate } = await requireEstimate(app.db, userId, body.project_id);
    if (!(await deleteLines(app.db, estimate.id, body.type, body.product_ids))) {
      throw unknownLine();
    }
    return {};
  });
}
