/*
 * Gives an empty database one demo account, filled with sample business details, customers,
 * estimates and a project. The entry point first asks whether this is a first start, then settles
 * the password, inserts the user, fills the account and finally records the milestone and prints
 * the sign-in. Filling follows the ids: customers come before the estimates that refer to them,
 * and the project with its divisions comes before the estimates placed inside it. The sample data
 * is read from demo_content.ts, and the writes go through the repositories.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { passwordProblem } from '../auth/credential_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Database } from '../db/schema.ts';
import { saveBusinessDetails } from '../repositories/business_details.ts';
import { insertCustomer } from '../repositories/customers.ts';
import { appendLines, type LineFields } from '../repositories/estimate_lines.ts';
import { createEstimate, saveEstimateSettings } from '../repositories/estimates.ts';
import { hasAnyUser, milestoneReached, recordMilestone } from '../repositories/first_start.ts';
import { createGroup, listGroups, updateGroup } from '../repositories/project_groups.ts';
import { findTemplateDivisions, findTemplateId } from '../repositories/templates.ts';
import { insertUser } from '../repositories/users.ts';
import { calendarDateOf } from '../values/calendar_date.ts';
import {
  DEMO_COUNTRY,
  DEMO_EMAIL,
  DEMO_USERNAME,
  demoBusiness,
  demoCustomers,
  demoEstimates,
  demoProject,
  type DemoCustomer,
  type DemoEstimate,
  type DemoLine,
} from './demo_content.ts';
import { LINE_KINDS } from '../domain/line_kind.ts';

type Db = Kysely<Database>;

/**
 * Read and written under this one key. Changing the text would make databases that already passed
 * their first start look as if they had not.
 */
const MILESTONE = 'demo_account';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DemoOptions {
  /** The password to give the account; a generated one when absent. */
  password: string | undefined;
  /** Where the account's sign-in is announced once (the console). */
  print: (line: string) => void;
  /**
   * Milliseconds since the epoch, Date.now() when absent. The one value is shared by the inserts
   * and the due dates, so the account's rows agree on a single moment.
   */
  now?: number;
}

/**
 * 'not_first_start' covers three cases: the milestone is set, users already exist, or the user
 * insert returned nothing.
 */
export type DemoOutcome = 'created' | 'not_first_start';

// No look-alike characters (0/O, 1/l/I), so the printed password is easy to type.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** 16 random characters in groups of four ("k7pm-…"): about 79 bits, and it passes the rules. */
export function generateDemoPassword(): string {
  // A random draw may break a rule, so a refused candidate is dropped whole and drawn again. The
  // rules must stay satisfiable by lower-case letters, digits and hyphens, or this never ends.
  for (;;) {
    // The alphabet has 31 characters and randomInt excludes its upper limit, so the index runs
    // from 0 to 30.
    const groups = Array.from({ length: 4 }, () =>
      Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
    );
    // The three hyphens belong to the password: 19 characters are checked, hashed and typed.
    const password = groups.join('-');
    if (passwordProblem(password) === undefined) return password;
  }
}

/**
 * Leaves out the line's kind, which appendLines takes as its own argument, and turns absent
 * optional texts into empty strings.
 */
function lineFields(line: DemoLine): LineFields {
  return {
    related_id: null,
    name: line.name,
    description: '',
    price: line.price,
    quantity: line.quantity,
    unit: line.unit,
    link: '',
    store: line.store ?? '',
    brand: line.brand ?? '',
    category: line.category ?? '',
    prices: null,
    images: '[]',
  };
}

async function addEstimate(
  db: Db,
  userId: number,
  estimate: DemoEstimate,
  customerIds: Record<DemoCustomer, number>,
  groupId: number | null,
  now: number,
): Promise<void> {
  const customerId = customerIds[estimate.customer];
  // Comes first because the new row supplies the id, date and numbers that the next steps need.
  const row = await createEstimate(db, userId, { name: estimate.name, customerId, groupId }, now);
  // The date, numbers and series are handed back just as createEstimate gave them; only the due
  // date is computed, 30 days of 24 hours after now.
  await saveEstimateSettings(db, row.id, {
    name: estimate.name,
    notes: estimate.notes,
    tax: estimate.tax,
    profit: estimate.profit,
    visible_profit: 1,
    date: row.date,
    due_date: calendarDateOf(now + 30 * DAY_MS),
    customer_id: customerId,
    invoice_number: row.invoice_number,
    invoice_series: row.invoice_series,
    estimate_number: row.estimate_number,
    estimate_series: row.estimate_series,
  });
  // appendLines takes one kind per call. Deck replacement goes in as 4 material, 2 labor and 2
  // equipment lines, in their listed order within each kind.
  for (const kind of LINE_KINDS) {
    const lines = estimate.lines.filter((line) => line.kind === kind).map(lineFields);
    await appendLines(db, row.id, kind, lines, now);
  }
}

async function fillAccount(db: Db, userId: number, now: number): Promise<void> {
  await saveBusinessDetails(db, userId, demoBusiness, now);
  // The zeros only satisfy the type until the loop below stores the real ids.
  const customerIds: Record<DemoCustomer, number> = { homes: 0, clinic: 0, homeowner: 0 };
  // A customer added to demoCustomers must be listed here too, or its id stays 0.
  for (const key of ['homes', 'clinic', 'homeowner'] as const) {
    customerIds[key] = (await insertCustomer(db, userId, demoCustomers[key], now)).id;
  }
  for (const estimate of demoEstimates) {
    await addEstimate(db, userId, estimate, customerIds, null, now);
  }

  const templateId = await findTemplateId(db, DEMO_COUNTRY, demoProject.template);
  // Without a template or its divisions the project is still created, just with no divisions.
  const divisions =
    templateId === undefined ? [] : ((await findTemplateDivisions(db, templateId)) ?? []);
  const project = await createGroup(
    db,
    userId,
    { name: demoProject.name, parent: null, divisions },
    now,
  );
  await updateGroup(db, userId, project.id, {
    name: project.name,
    date: project.date,
    visible_profit: 1,
    tax: demoProject.tax,
    profit: demoProject.profit,
    overhead: demoProject.overhead,
    customer_id: customerIds[demoProject.customer],
    invoice_number: project.invoice_number,
    invoice_series: project.invoice_series,
    estimate_number: project.estimate_number,
    estimate_series: project.estimate_series,
  });
  // Read after createGroup, so that the list can include the project's divisions.
  const groups = await listGroups(db, userId);
  for (const estimate of demoProject.estimates) {
    // The parent is compared as well as the name, since another group could bear the same name.
    // The name must match exactly, capitals included.
    const division = groups.find(
      (group) => group.parent_group_id === project.id && group.name === estimate.division,
    );
    // An estimate whose division is not found goes directly into the project.
    await addEstimate(db, userId, estimate, customerIds, division?.id ?? project.id, now);
  }
}

/**
 * On the first start of an empty database, creates the demo account with sample data and
 * prints how to sign in to it; the password is printed only when it was generated, and only
 * this once (it is stored hashed). Any later start, or a first start on a database that already
 * has accounts, creates nothing.
 */
export async function createDemoAccountOnFirstStart(
  db: Db,
  options: DemoOptions,
): Promise<DemoOutcome> {
  if (await milestoneReached(db, MILESTONE)) return 'not_first_start';
  if (await hasAnyUser(db)) {
    // Remembers that this database is past its first start, so deleting its users later does not
    // bring the demo account in.
    await recordMilestone(db, MILESTONE);
    return 'not_first_start';
  }
  const now = options.now ?? Date.now();
  const password = options.password ?? generateDemoPassword();
  const problem = passwordProblem(password);
  // Only a password given in the options can fail here, as a generated one has already passed.
  // Nothing has been written yet at this point.
  if (problem !== undefined) throw new Error(`DEMO_PASSWORD is not accepted: ${problem}`);

  const userId = await insertUser(
    db,
    {
      email: DEMO_EMAIL,
      username: DEMO_USERNAME,
      loginType: 'email',
      country: DEMO_COUNTRY,
      passwordHash: await hashPassword(password),
    },
    now,
  );
  // Another server on the same database got there first.
  if (userId === undefined) return 'not_first_start';
  await fillAccount(db, userId, now);
  await recordMilestone(db, MILESTONE, now);

  // Printed last, once the rows and the milestone are written.
  options.print(`Demo account created. Sign in with ${DEMO_EMAIL}`);
  options.print(
    options.password === undefined
      ? `  and the password ${password} (shown only this once; change it in the app's profile).`
      : '  and the password set in DEMO_PASSWORD.',
  );
  return 'created';
}
