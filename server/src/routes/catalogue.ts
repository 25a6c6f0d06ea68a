/*
 * Registers the catalogue routes on the Fastify app. The handlers take the user and the country
 * from the session, and validate the query or body with a schema where there is one. Searches, the
 * store list and store pages are then handed as jobs to `app.readers`, and `sendRead` writes their
 * result to the reply. Used words, units and custom product deletion are answered in the handler
 * itself.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { catalogueCountry } from '../catalogue/country.ts';
import { unitMeasures } from '../catalogue/units.ts';
import { usedWords } from '../repositories/catalogue_words.ts';
import { notFound } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import { sendRead } from '../readers/read_answer.ts';
import { deleteCustomProduct } from '../repositories/custom_products.ts';
import { LINE_KINDS } from '../domain/line_kind.ts';
import { endpoints, searchEndpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import { badRequest } from '../http/api_error.ts';
import { readStoreCursor, storeOfCountry } from '../repositories/catalogue_stores.ts';

const kindSchema = z.enum(LINE_KINDS);

const filterText = z.string().max(200, reason('at_most_characters'));

/**
 * Nine digits at most keep `Number(body.offset)` an exact integer: "0040" becomes 40 and the
 * largest is 999,999,999. An empty text, "-1" and "1.5" all fail the pattern.
 */
const searchBody = z.object({
  token: z.string(),
  search: z.string().max(500, reason('at_most_characters')),
  // The app writes the offset as decimal text.
  offset: z.string().regex(/^\d{1,9}$/, reason('not_whole_number_text')),
  filters: z.object({ store: filterText, category: filterText }),
});

const unitQuery = z.object({ 'product-type': kindSchema });

const deleteBody = z.object({
  token: z.string(),
  id: z.int().min(1),
  product_type: kindSchema,
});

/**
 * Fifteen digits stay below `Number.MAX_SAFE_INTEGER` (9,007,199,254,740,991), so
 * `Number(query.store_id)` cannot round to another store's id.
 */
const storePageQuery = z.object({
  store_id: z.string().regex(/^\d{1,15}$/, reason('not_an_id')),
  after: z.string().max(40, reason('at_most_characters')).optional(),
});

/**
 * Fastify labels a string payload as plain text unless a type is set, so handlers that call
 * `JSON.stringify` themselves must set this one.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Catalogue search, completions, units of measure and the user's own custom products. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // Searches are POST requests although their paths say "get": they carry a body.
  for (const kind of LINE_KINDS) {
    // `kind` comes from the route that was called, not from the body, so each endpoint searches
    // one kind only.
    route(app, searchEndpoints[kind], async (request, reply) => {
      const session = sessionOf(request);
      const body = parseWith(searchBody, request.body);
      const search = {
        userId: session.userId,
        country: catalogueCountry(session.country),
        kind,
        text: body.search,
        store: body.filters.store,
        category: body.filters.category,
        offset: Number(body.offset),
      };
      // In a reader thread: searches from many clients run side by side.
      return sendRead(reply, await app.readers.read({ kind: 'catalogue', search }));
    });
  }

  route(app, endpoints.getUsedWords, async (request, reply) => {
    const { userId, country } = sessionOf(request);
    const words = await usedWords(app.db, userId, catalogueCountry(country));
    return reply.type(JSON_TYPE).send(JSON.stringify(words));
  });

  route(app, endpoints.getUnitMeasures, async (request, reply) => {
    const { country } = sessionOf(request);
    const query = parseWith(unitQuery, request.query);
    const units = unitMeasures(catalogueCountry(country), query['product-type']);
    return reply.type(JSON_TYPE).send(JSON.stringify(units));
  });

  route(app, endpoints.deleteCustomProduct, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(deleteBody, request.body);
    if (!(await deleteCustomProduct(app.db, userId, body.product_type, body.id))) {
      throw notFound('unknown_custom_product');
    }
    return {};
  });

  route(app, endpoints.getCatalogueStores, async (request, reply) => {
    const country = catalogueCountry(sessionOf(request).country);
    return sendRead(reply, await app.readers.read({ kind: 'catalogueStores', country }));
  });

  route(app, endpoints.getCatalogueStorePage, async (request, reply) => {
    const country = catalogueCountry(sessionOf(request).country);
    const query = parseWith(storePageQuery, request.query);
    // Three outcomes: null when no cursor was sent, undefined when the one sent cannot be read,
    // otherwise the cursor. The strict test below lets null through; a loose `== null` would
    // refuse every request without `after`.
    const after = query.after === undefined ? null : readStoreCursor(query.after);
    if (after === undefined) throw badRequest('not_a_store_cursor');
    // Another country's store is none of this user's: it is not there for them.
    const store = await storeOfCountry(app.db, country, Number(query.store_id));
    if (store === undefined) throw notFound('unknown_store');
    // `as const` keeps `kind` a literal type; in a separate variable it would widen to string and
    // no longer pick out one job type.
    const job = { kind: 'storePage' as const, country, storeId: store.id, after };
    return sendRead(reply, await app.readers.read(job));
  });
}
