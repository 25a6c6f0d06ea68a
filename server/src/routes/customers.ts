/*
 * Registers the list, create, save and delete routes for customers. Every repository call gets the
 * session's user id along with any customer id from the body, and a customer that is not found
 * ends in the same `unknown_customer` error on each route. A save without `base` writes the sent
 * fields as they are; a save with `base` merges them with the stored row and reports the
 * conflicts.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { badRequest, notFound } from '../http/api_error.ts';
import {
  customerFieldsOf,
  customerFieldsOfRow,
  customerMergeFields,
  customerSchema,
} from '../http/customer_fields.ts';
import {
  baseSchema,
  mergeFields,
  recordBefore,
  sentRecord,
  type Conflict,
} from '../http/field_merge.ts';
import { parseWith } from '../http/parse.ts';
import { sendJson } from '../http/send_json.ts';
import { sessionOf } from '../plugins/session.ts';
import { customerJson } from '../records/customer_record.ts';
import {
  deleteCustomer,
  findCustomer,
  insertCustomer,
  listCustomers,
  updateCustomer,
} from '../repositories/customers.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';
import { createKeyOf } from '../http/create_key.ts';
import { keyedCreate, madeId } from '../repositories/create_keys.ts';
const customerBody = z.object({ customer: customerSchema });
const saveBody = z.object({ customer: customerSchema, base: baseSchema });
const deleteBody = z.object({ customer_id: z.int() });

const unknownCustomer = () => notFound('unknown_customer');

/** The body of a save; a customer without a name would be a blank row in every list. */
function namedCustomer(body: unknown) {
  // Trimming serves only the check: the customer is returned as parsed, so spaces around a name
  // are not removed here.
  const { customer } = parseWith(customerBody, body);
  if (customer.name.trim() === '') throw badRequest('customer_name_missing');
  return customer;
}

/** The signed-in user's customers. */
export async function customerRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.getCustomers, async (request, reply) => {
    const rows = await listCustomers(app.db, sessionOf(request).userId);
    return sendJson(reply, rows.map(customerJson));
  });

  // The new record goes back whole: the client takes the server's copy, with its id.
  route(app, endpoints.postCustomer, async (request, reply) => {
    const customer = namedCustomer(request.body);
    const { userId } = sessionOf(request);
    // `create` gives back just the id, and `answer` reads the row again from it, so the reply can
    // be built from an id alone. The insert must use the `db` it is handed, not `app.db`, to run
    // on the connection `keyedCreate` chose.
    const made = await keyedCreate(app.db, userId, 'postCustomer', createKeyOf(request.body), {
      create: async (db) => ({
        id: (await insertCustomer(db, userId, customerFieldsOf(customer))).id,
      }),
      answer: async ({ id }) => {
        const row = await findCustomer(app.db, userId, id);
        if (row === undefined) throw unknownCustomer();
        return customerJson(row);
      },
      read: madeId,
    });
    return sendJson(reply, made);
  });

  route(app, endpoints.putCustomer, async (request, reply) => {
    const customer = namedCustomer(request.body);
    // The schema accepts a null id, which a save cannot use: there is no row to update.
    if (customer.customer_id === null) throw unknownCustomer();
    const { base } = parseWith(saveBody, request.body);
    const mine = customerFieldsOf(customer);
    if (base === undefined) {
      const row = await updateCustomer(
        app.db,
        sessionOf(request).userId,
        customer.customer_id,
        mine,
      );
      if (row === undefined) throw unknownCustomer();
      return sendJson(reply, customerJson(row));
    }
    const sent = sentRecord(request.body, 'customer');
    // The earlier record goes through the same schema and `customerFieldsOf` as the new one, so
    // `before` and `mine` have the same shape and are compared like for like.
    const before = customerFieldsOf(
      parseWith(customerBody, { customer: recordBefore(sent, base) }).customer,
    );
    // Filled from inside the callback below, since `updateCustomer` returns only the row. It is
    // assigned, not appended to, so it holds the result of a single merge.
    let conflicts: Conflict[] = [];
    const row = await updateCustomer(
      app.db,
      sessionOf(request).userId,
      customer.customer_id,
      (stored) => {
        // The merge needs the row as `updateCustomer` hands it over; reading it beforehand would
        // leave a gap in which another save could be overwritten.
        const merge = mergeFields(customerMergeFields, base, { stored, before, mine }, sent);
        conflicts = merge.conflicts;
        return customerFieldsOfRow(merge.merged);
      },
    );
    if (row === undefined) throw unknownCustomer();
    // `conflicts` is present even when empty, while the answer to a save without `base` has no
    // such key.
    return sendJson(reply, { ...customerJson(row), conflicts });
  });

  route(app, endpoints.deleteCustomer, async (request) => {
    const { customer_id } = parseWith(deleteBody, request.body);
    if (!(await deleteCustomer(app.db, sessionOf(request).userId, customer_id))) {
      throw unknownCustomer();
    }
    return {};
  });
}
