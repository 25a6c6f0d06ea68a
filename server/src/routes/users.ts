/*
 * Serves the signed-in user's own record and password change. Saving has two modes: without a base
 * the sent record is written as it stands, and with one each field is merged against the stored
 * row and clashes are reported back. The request schema feeds both modes through profileOf and
 * detailsOf, where undefined means "leave what is stored". For a merge, userMerge prepares a
 * callback that mergeUserRecord runs on the stored rows, and the callback fills a conflicts array
 * owned by the route handler.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { passwordProblem } from '../auth/credential_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { ApiError, badRequest, notAllowed, sessionExpired } from '../http/api_error.ts';
import {
  customerFieldsOf,
  customerFieldsOfRow,
  customerMergeFields,
  customerSchema,
} from '../http/customer_fields.ts';
import {
  baseSchema,
  decimalNumber,
  mergeFields,
  sentRecord,
  type Conflict,
  type MergedField,
} from '../http/field_merge.ts';
import { countrySchema, parseWith, reason } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import { userRecordJson } from '../records/user_record.ts';
import {
  findBusinessDetails,
  type BusinessDetails,
  type BusinessDetailsRow,
} from '../repositories/business_details.ts';
import { changePassword, findPasswordHash } from '../repositories/passwords.ts';
import { MAX_COUNTER } from '../repositories/document_numbers.ts';
import {
  findUserById,
  mergeUserRecord,
  saveUserRecord,
  type UserProfile,
  type UserRecordMerge,
  type UserRow,
} from '../repositories/users.ts';
import { decimalTextFromNumber } from '../values/decimal_text.ts';
import { endpoints, type Agrees, type Same, type UserRecord } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

/**
 * Trimming comes before the length check, so outer spaces do not count towards the 20. An empty
 * series is accepted.
 */
const series = z.string().trim().max(20, reason('at_most_characters'));
const counter = z.int().min(1, reason('at_least')).max(MAX_COUNTER);

/**
 * Two kinds of absence are kept apart: user_options may be left out but not null, while customer
 * must be sent but may be null. The username is trimmed before its length is checked, so one made
 * of spaces is refused.
 */
const userSchema = z.object({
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
});
const putUserBody = z.object({ token: z.string(), user: userSchema, base: baseSchema });
type UserWire = z.output<typeof userSchema>;

/**
 * Renames the wire fields for the repository. Counters stay undefined when no options were sent,
 * which is how the stored numbering survives the save.
 */
function profileOf(user: UserWire): UserProfile {
  const options = user.user_options;
  return {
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
  };
}

// No business details sent leaves the stored ones as they are: the app has no way to remove
// them, so a null only means it had none to show.
function detailsOf(customer: UserWire['customer']): BusinessDetails | undefined {
  // The loose comparison passes null and undefined through unchanged, so "clear the rate" and "not
  // sent" stay different. A rate of 0 is neither, so it is converted and saved as a real rate.
  return customer === null
    ? undefined
    : {
        ...customerFieldsOf(customer),
        default_tax:
          customer.default_tax == null
            ? customer.default_tax
            : decimalTextFromNumber(customer.default_tax),
      };
}

type Profile = Pick<UserRow, 'username' | 'country'>;
/**
 * Each entry pairs the field name in the request with the column it is stored in. The names in
 * base must match the wire side.
 */
const profileFields: MergedField<Profile>[] = [
  { wire: 'username', column: 'username' },
  { wire: 'country', column: 'country' },
];
type Options = Pick<
  UserRow,
  'invoice_number' | 'estimate_number' | 'invoice_series' | 'estimate_series'
>;
const optionFields: MergedField<Options>[] = (
  ['invoice_number', 'estimate_number', 'invoice_series', 'estimate_series'] as const
).map((column) => ({ wire: column, column }));
const optionsOf = (row: Options): Options => ({
  invoice_number: row.invoice_number,
  estimate_number: row.estimate_number,
  invoice_series: row.invoice_series,
  estimate_series: row.estimate_series,
});
/**
 * The rate is a number in the request but decimal text in BusinessDetails, so its entry is marked
 * decimal and carries decimalNumber.
 */
const detailFields: MergedField<BusinessDetails>[] = [
  ...customerMergeFields,
  { wire: 'default_tax', column: 'default_tax', decimal: true, theirs: decimalNumber },
];
/**
 * Stands in for a user without a business details row, so that a merge has a value to compare for
 * each field. Capital and the tax rate are null because they hold amounts, where blank text would
 * not be a value.
 */
const noDetails: BusinessDetails = {
  ...customerFieldsOfRow({
    contact_identification_number: '',
    contact_name: '',
    contact_email: '',
    contact_phone: '',
    name: '',
    number: '',
    reg_com: '',
    capital: null,
    bank: '',
    iban: '',
    address: '',
    state: '',
    country: '',
    city: '',
    postal_code: '',
  }),
  default_tax: null,
};
const storedDetails = (row: BusinessDetailsRow | undefined): BusinessDetails =>
  row === undefined ? noDetails : { ...customerFieldsOfRow(row), default_tax: row.default_tax };

/**
 * Accepts plain objects only: null, arrays and scalars give undefined, which callers read as "this
 * part was not sent". The result is a shallow copy.
 */
const nested = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : undefined;

/**
 * A save with `base`: the profile, the numbering and the business details merged field by
 * field; a part the client did not change is left as stored.
 */
function userMerge(
  user: UserWire,
  sent: Record<string, unknown>,
  base: Record<string, unknown>,
  conflicts: Conflict[],
): UserRecordMerge {
  // The two nested parts are taken out of base because each is merged by its own call, with its
  // own prefix for conflict names.
  const { customer: baseCustomer, user_options: baseOptions, ...baseTop } = base;
  const optionsBase = nested(baseOptions);
  const customerBase = nested(baseCustomer);
  const sentOptions = nested(sent.user_options) ?? {};
  const sentCustomer = nested(sent.customer) ?? {};
  // Rebuilds the record as the client first saw it, by laying the base values over the sent ones.
  // If 'Ann B' is sent with base { username: 'Ann' }, the earlier username is 'Ann', while a
  // country missing from base equals the sent one and so counts as unchanged. Parsing with the
  // same schema trims both sides alike, so spacing alone makes no difference. It happens before
  // the callback is returned, so a malformed base is refused before mergeUserRecord starts.
  const earlier = parseWith(z.object({ user: userSchema }), {
    user: {
      ...sent,
      ...baseTop,
      ...(optionsBase === undefined ? {} : { user_options: { ...sentOptions, ...optionsBase } }),
      ...(customerBase === undefined ? {} : { customer: { ...sentCustomer, ...customerBase } }),
    },
  }).user;
  // Compares three versions of each field: the stored row, the client's earlier view and the
  // client's new value. Besides returning the merged record, it adds to the caller's conflicts
  // array.
  return (row, detailsRow) => {
    const profile = mergeFields(
      profileFields,
      baseTop,
      { stored: row, before: earlier, mine: profileOf(user) },
      sent,
    );
    conflicts.push(...profile.conflicts);
    let counters: UserProfile['counters'];
    const mineOptions = user.user_options;
    // Numbering is merged only when the client sent both the options and a base for them.
    // Otherwise counters stays undefined and the stored numbers are kept, even if options were
    // sent.
    if (optionsBase !== undefined && mineOptions !== undefined) {
      const merge = mergeFields(
        optionFields,
        optionsBase,
        {
          stored: optionsOf(row),
          before: earlier.user_options ?? optionsOf(row),
          mine: optionsOf(mineOptions),
        },
        sentOptions,
        'user_options.',
      );
      conflicts.push(...merge.conflicts);
      counters = {
        invoiceNumber: merge.merged.invoice_number,
        estimateNumber: merge.merged.estimate_number,
        invoiceSeries: merge.merged.invoice_series,
        estimateSeries: merge.merged.estimate_series,
      };
    }
    let details: BusinessDetails | undefined;
    const mineDetails = detailsOf(user.customer);
    // The same rule as for the numbering: without a customer base, or with a null customer,
    // details stays undefined and the stored ones remain. A user with no row yet is merged against
    // noDetails.
    if (customerBase !== undefined && mineDetails !== undefined) {
      const stored = storedDetails(detailsRow);
      const merge = mergeFields(
        detailFields,
        customerBase,
        { stored, before: detailsOf(earlier.customer) ?? stored, mine: mineDetails },
        sentCustomer,
        'customer.',
      );
      conflicts.push(...merge.conflicts);
      details = { ...customerFieldsOfRow(merge.merged), default_tax: merge.merged.default_tax };
    }
    return {
      profile: {
        username: profile.merged.username,
        country: profile.merged.country,
        counters,
      },
      details,
    };
  };
}

/**
 * Has no effect at run time. It ties the input type of the request schema to the UserRecord
 * contract, so a change to one alone shows up when types are checked.
 */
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
    // A session can outlast its user row, and the client is then told to sign in again.
    if (user === undefined) throw sessionExpired();
    const details = await findBusinessDetails(app.db, userId);
    return reply.type('application/json; charset=utf-8').send(userRecordJson(user, details));
  });

  route(app, endpoints.putUser, async (request) => {
    const { userId } = sessionOf(request);
    const { user, base } = parseWith(putUserBody, request.body);
    // The id in the body must be the session's own. The writes below use the session's id, so the
    // body can never choose whose record is saved.
    if (user.user_id !== userId) throw notAllowed('own_account_only');
    // Empty until the merge callback runs inside mergeUserRecord, so it may be read only after
    // that call has been awaited.
    const conflicts: Conflict[] = [];
    // Both calls share one result: undefined means saved, false means there is no such user, and
    // an object describes a document number that is already used. This is a single refusal, unlike
    // the conflicts list, which reports fields of a save that went through.
    const conflict =
      base === undefined
        ? await saveUserRecord(app.db, userId, profileOf(user), detailsOf(user.customer))
        : await mergeUserRecord(
            app.db,
            userId,
            userMerge(user, sentRecord(request.body, 'user'), base, conflicts),
          );
    if (conflict === false) throw sessionExpired();
    if (conflict !== undefined) {
      const { kind, chosen, used, series } = conflict;
      throw new ApiError(409, 'number_used', `${kind}_number_used`, { chosen, used, series });
    }
    // A client that sent a base gets the list even when it is empty. One that did not gets an
    // empty object.
    return base === undefined ? {} : { conflicts };
  });

  route(app, endpoints.updatePassword, async (request) => {
    const session = sessionOf(request);
    const body = parseWith(updatePasswordBody, request.body);
    const current = await findPasswordHash(app.db, session.userId);
    // Covers both null and undefined, so an account without a password stops here and
    // verifyPassword is given a real hash.
    if (current == null) {
      throw badRequest('no_password_to_change');
    }
    const user = await findUserById(app.db, session.userId);
    // The new password is judged before the old one is verified, so an unacceptable choice is
    // reported first and costs no hash check. A missing user or a null e-mail is passed on as
    // undefined.
    const problem = passwordProblem(body.new_password, user?.email ?? undefined);
    if (problem !== undefined) throw badRequest(problem);
    if (!(await verifyPassword(body.old_password, current))) {
      throw notAllowed('current_password_wrong');
    }
    // The new hash is computed before changePassword is called. The token hash goes along to
    // identify the session that asked for the change.
    await changePassword(
      app.db,
      session.userId,
      await hashPassword(body.new_password),
      session.tokenHash,
    );
    return {};
  });
}
