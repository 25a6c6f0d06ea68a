import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { passwordProblem } from '../auth/credential_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { ApiError, badRequest, notAllowed, sessionExpired } from '../http/api_error.ts';
import { customerFieldsOf, customerSchema } from '../http/customer_fields.ts';
import { countrySchema, parseWith, reason } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import { userRecordJson } from '../records/user_record.ts';
import { findBusinessDetails } from '../repositories/business_details.ts';
import { changePassword, findPasswordHash } from '../repositories/passwords.ts';
import { MAX_COUNTER } from '../repositories/document_numbers.ts';
import { findUserById, saveUserRecord } from '../repositories/users.ts';
import { decimalTextFromNumber } from '../values/decimal_text.ts';
import { endpoints, type Agrees, type Same, type UserRecord } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const series = z.string().trim().max(20, reason('at_most_characters'));
const counter = z.int().min(1, reason('at_least')).max(MAX_COUNTER);

const putUserBody = z.object({
  token: z.string(),
  user: z.object({
    user_id: z.int(),
    // The login e-mail is not changed here: that would need the new address to be verified.
    email: z.string().nullable().optional(),
    username: z
      .string()
      .trim()
      .min(1, reason('must_not_be_empty'))
      .max(200, reason('at_most_characters')),
    country: countrySchema,
    // Left out by a screen that does not change the numbering: the stored counters stay.
    user_options: z
      .object({
        invoice_number: counter,
        estimate_number: counter,
        invoice_series: series,
        estimate_series: series,
      })
      .optional(),
    customer: customerSchema
      .extend({
        // Newer clients only: absent keeps the stored rate, null clears it.
        default_tax: z
          .number()
          .min(0, reason('at_least'))
          .max(100, reason('at_most'))
          .nullable()
          .optional(),
      })
      .nullable(),
  }),
});

export type _UserAgrees = Agrees<Same<z.input<typeof putUserBody>['user'], UserRecord>>;

const updatePasswordBody = z.object({
  token: z.string(),
  old_password: z.string(),
  new_password: z.string(),
});

/** The signed-in user's own record and password. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.getUser, async (request, reply) => {
    const { userId } = sessionOf(request);
    const user = await findUserById(app.db, userId);
    if (user === undefined) throw sessionExpired();
    const details = await findBusinessDetails(app.db, userId);
    return reply.type('application/json; charset=utf-8').send(userRecordJson(user, details));
  });

  route(app, endpoints.putUser, async (request) => {
    const { userId } = sessionOf(request);
    const { user } = parseWith(putUserBody, request.body);
    if (user.user_id !== userId) throw notAllowed('own_account_only');
    const options = user.user_options;
    const customer = user.customer;
    const conflict = await saveUserRecord(
      app.db,
      userId,
      {
        username: user.username,
        country: user.country,
        counters:
          options === undefined
            ? undefined
            : {
                invoiceNumber: options.invoice_number,
                estimateNumber: options.estimate_number,
                invoiceSeries: options.invoice_series,
                estimateSeries: options.estimate_series,
              },
      },
      // No business details sent leaves the stored ones as they are: the app has no way to
      // remove them, so a null only means it had none to show.
      customer === null
        ? undefined
        : {
            ...customerFieldsOf(customer),
            default_tax:
              customer.default_tax == null
                ? customer.default_tax
                : decimalTextFromNumber(customer.default_tax),
          },
    );
    if (conflict !== undefined) {
      const { kind, chosen, used, series } = conflict;
      throw new ApiError(409, 'number_used', `${kind}_number_used`, { chosen, used, series });
    }
    return {};
  });

  route(app, endpoints.updatePassword, async (request) => {
    const session = sessionOf(request);
    const body = parseWith(updatePasswordBody, request.body);
    const current = await findPasswordHash(app.db, session.userId);
    if (current == null) {
      throw badRequest('no_password_to_change');
    }
    const user = await findUserById(app.db, session.userId);
    const problem = passwordProblem(body.new_password, user?.email ?? undefined);
    if (problem !== undefined) throw badRequest(problem);
    if (!(await verifyPassword(body.old_password, current))) {
      throw notAllowed('current_password_wrong');
    }
    await changePassword(
      app.db,
      session.userId,
      await hashPassword(body.new_password),
      session.tokenHash,
    );
    return {};
  });
}
