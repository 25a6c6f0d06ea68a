import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound } from '../http/api_error.ts';
import { parseWith } from '../http/parse.ts';
import { sendJson } from '../http/send_json.ts';
import { sessionOf } from '../plugins/session.ts';
import { customerJson } from '../records/customer_record.ts';
import {
  deleteCustomer,
  insertCustomer,
  listCustomers,
  updateCustomer,
  type CustomerFields,
} from '../repositories/customers.ts';
import { decimalTextFromNumber } from '../values/decimal_text.ts';

// Far above any share capital, and below 2^53 so that the number is still exact.
const MAX_CAPITAL = 1e15;

// The client writes every text; null is taken as empty rather than refused.
const text = z
  .string()
  .max(500, 'at most 500 characters')
  .nullable()
  .transform((value) => value ?? '');

const customerSchema = z.object({
  customer_id: z.int().nullable(),
  contact_identification_number: text,
  contact_name: text,
  contact_email: text,
  contact_phone: text,
  name: text,
  number: text,
  reg_com: text,
  capital: z.number().min(0, 'at least 0').max(MAX_CAPITAL).nullable(),
  bank: text,
  iban: text,
  address: text,
  state: text,
  country: text,
});

const customerBody = z.object({ customer: customerSchema });
const deleteBody = z.object({ customer_id: z.int() });

const unknownCustomer = () => notFound('This customer does not exist.');

function fieldsOf(customer: z.output<typeof customerSchema>): CustomerFields {
  return {
    contact_identification_number: customer.contact_identification_number,
    contact_name: customer.contact_name,
    contact_email: customer.contact_email,
    contact_phone: customer.contact_phone,
    name: customer.name,
    number: customer.number,
    reg_com: customer.reg_com,
    capital: customer.capital === null ? null : decimalTextFromNumber(customer.capital),
    bank: customer.bank,
    iban: customer.iban,
    address: customer.address,
    state: customer.state,
    country: customer.country,
  };
}

/** The signed-in user's customers. */
export async function customerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/get/customers', { config: { token: 'query' } }, async (request, reply) => {
    const rows = await listCustomers(app.db, sessionOf(request).userId);
    return sendJson(reply, rows.map(customerJson));
  });

  // The new record goes back whole: the client takes the server's copy, with its id.
  app.post('/api/post/customer', { config: { token: 'body' } }, async (request, reply) => {
    const { customer } = parseWith(customerBody, request.body);
    const row = await insertCustomer(app.db, sessionOf(request).userId, fieldsOf(customer));
    return sendJson(reply, customerJson(row));
  });

  app.put('/api/put/customer', { config: { token: 'body' } }, async (request, reply) => {
    const { customer } = parseWith(customerBody, request.body);
    if (customer.customer_id === null) throw unknownCustomer();
    const row = await updateCustomer(
      app.db,
      sessionOf(request).userId,
      customer.customer_id,
      fieldsOf(customer),
    );
    if (row === undefined) throw unknownCustomer();
    return sendJson(reply, customerJson(row));
  });

  app.delete('/api/delete/customer', { config: { token: 'body' } }, async (request) => {
    const { customer_id } = parseWith(deleteBody, request.body);
    if (!(await deleteCustomer(app.db, sessionOf(request).userId, customer_id))) {
      throw unknownCustomer();
    }
    return {};
  });
}
