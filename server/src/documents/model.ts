// What an estimate or invoice document says, read once from the database and handed to each
// renderer (PDF, workbooks). Plain data only — texts and numbers — so that it crosses to a worker
// thread unchanged. Money is decimal text with two places ("1234.50"), computed exactly.

import type { Kysely } from 'kysely';
import { estimateForCaller } from '../access/estimates.ts';
import { catalogueCountry, type Country } from '../catalogue/country.ts';
import type { Database } from '../db/schema.ts';
import type { LineKind } from '../domain/line_kind.ts';
import { groupsBelow, projectTree } from '../domain/project_tree.ts';
import { findBusinessDetails } from '../repositories/business_details.ts';
import { findCustomer } from '../repositories/customers.ts';
import type { EstimateRow } from '../repositories/estimates.ts';
import { listGroupEstimates } from '../repositories/estimates.ts';
import { listLines, type LineRow } from '../repositories/estimate_lines.ts';
import { findGroup, listGroups, type GroupRow } from '../repositories/project_groups.ts';
import { findUserImage } from '../repositories/user_images.ts';
import { findUserById } from '../repositories/users.ts';
import { calendarDateOf } from '../values/calendar_date.ts';
import { numberText } from './number_text.ts';
import { centsText, documentAmounts, scaledText, type PricedLine } from './totals.ts';
import { LINE_KINDS } from '../domain/line_kind.ts';

export type DocumentKind = 'estimate' | 'invoice';

/** The business details of the issuer or the recipient; empty texts for what is not given. */
export interface DocumentParty {
  name: string;
  /** Business number (CIF in Romania, tax id in the US). */
  number: string;
  /** Trade register number (Romania). */
  regCom: string;
  /** Share capital as decimal text (Romania); null when not given. */
  capital: string | null;
  bank: string;
  iban: string;
  address: string;
  /** Town or city, and postal code; empty when not given. */
  city: string;
  postalCode: string;
  /** County or state. */
  state: string;
  country: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
}

export interface DocumentLine {
  name: string;
  /** Store and brand as given; empty when absent. */
  store: string;
  brand: string;
  /** Exact decimal text as stored. */
  quantity: string;
  unit: string;
  /**
   * The unit price shown. With a visible profit it is the stored price, exactly; with a hidden
   * profit the stored price marked up (four decimals, more for large quantities). Either way `total` is
   * `unitPrice × quantity` rounded half-up to the cent.
   */
  unitPrice: string;
  /** Line total in decimal text with two places. */
  total: string;
}

export interface DocumentSection {
  kind: LineKind;
  lines: DocumentLine[];
  /** Exact sum of the section's shown line totals. */
  subtotal: string;
}

/** One estimate's lines, by kind (only kinds that have lines), in the order materials, labour, equipment. */
export interface DocumentEstimate {
  name: string;
  sections: DocumentSection[];
}

/**
 * A block of estimates under a heading: the division of a project ("1.2 Foundations"), or the
 * project's own estimates and the single estimate of an estimate document (heading null).
 */
export interface DocumentDivision {
  heading: string | null;
  estimates: DocumentEstimate[];
}

export interface DocumentRate {
  /** The percentage as decimal text ("19", "7.5", "-5"). */
  percent: string;
  amount: string;
}

export interface DocumentTotals {
  /** Per kind over the whole document, only kinds that have lines. */
  kindSubtotals: { kind: LineKind; amount: string }[];
  subtotal: string;
  /** Project groups only; null for an estimate, whose profit percentage covers overhead too. */
  overhead: DocumentRate | null;
  /** Null when the profit is not shown (it is spread into the lines). */
  profit: DocumentRate | null;
  tax: DocumentRate;
  /** The tax is a percentage of subtotal + overhead + profit (VAT in Romania), not of the subtotal. */
  taxOnFullPrice: boolean;
  /**
   * With a hidden profit, what the rounded figures above miss of the total (added after the
   * tax, untaxed); null when they add up to it.
   */
  rounding: string | null;
  total: string;
}

export interface DocumentLogo {
  contentType: string;
  bytes: Uint8Array;
}

/** Who approved the document on the customer's page; drawn below the notes. */
export interface DocumentApproval {
  name: string;
  /** Epoch milliseconds. */
  at: number;
  signaturePng: Uint8Array;
}

export interface DocumentModel {
  /** Whose document: an estimate or a project group. */
  source: 'estimate' | 'group';
  kind: DocumentKind;
  /** Picks language, currency format and paper. */
  country: Country;
  /** Series + number padded to five digits: "E00012". */
  numberText: string;
  /** The estimate's or project's name; empty when it has none. */
  title: string;
  /** "YYYY-MM-DD". */
  date: string;
  dueDate: string | null;
  issuer: DocumentParty;
  recipient: DocumentParty | null;
  logo: DocumentLogo | null;
  divisions: DocumentDivision[];
  totals: DocumentTotals;
  notes: string;
  approval?: DocumentApproval;
}

type Db = Kysely<Database>;

const kindOrder: readonly LineKind[] = LINE_KINDS;

function party(
  row:
    | {
        name: string;
        number: string;
        reg_com: string;
        capital: string | null;
        bank: string;
        iban: string;
        address: string;
        city: string;
        postal_code: string;
        state: string;
        country: string;
        contact_name: string;
        contact_email: string;
        contact_phone: string;
      }
    | undefined,
): DocumentParty | undefined {
  if (row === undefined) return undefined;
  return {
    name: row.name,
    number: row.number,
    regCom: row.reg_com,
    capital: row.capital,
    bank: row.bank,
    iban: row.iban,
    address: row.address,
    city: row.city,
    postalCode: row.postal_code,
    state: row.state,
    country: row.country,
    contactName: row.contact_name,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
  };
}

const emptyParty = (name: string): DocumentParty => ({
  name,
  number: '',
  regCom: '',
  capital: null,
  bank: '',
  iban: '',
  address: '',
  city: '',
  postalCode: '',
  state: '',
  country: '',
  contactName: '',
  contactEmail: '',
  contactPhone: '',
});

interface Issuer {
  country: Country;
  issuer: DocumentParty;
  logo: DocumentLogo | null;
}

async function issuerOf(db: Db, userId: number): Promise<Issuer> {
  const user = await findUserById(db, userId);
  const details = party(await findBusinessDetails(db, userId));
  const image = await findUserImage(db, userId);
  return {
    country: catalogueCountry(user?.country ?? 'us'),
    issuer: details ?? emptyParty(user?.username ?? ''),
    logo:
      image === undefined
        ? null
        : { contentType: image.contentType, bytes: new Uint8Array(image.bytes) },
  };
}

async function recipientOf(db: Db, userId: number, customerId: number | null) {
  if (customerId === null || customerId === 0) return null;
  return party(await findCustomer(db, userId, customerId)) ?? null;
}

interface Numbering {
  invoice_number: number | null;
  invoice_series: string | null;
  estimate_number: number | null;
  estimate_series: string | null;
}

function numberFor(row: Numbering, kind: DocumentKind): string {
  return kind === 'estimate'
    ? numberText(row.estimate_series, row.estimate_number)
    : numberText(row.invoice_series, row.invoice_number);
}

export interface Rates {
  tax: string | null;
  profit: string | null;
  overhead: string | null;
  visibleProfit: boolean;
  taxOnFullPrice?: boolean;
}

const percentText = (text: string | null) => (text === null || text.trim() === '' ? '0' : text);

/** What pricing needs of a stored line. */
export type DocumentLineInput = Pick<
  LineRow,
  'kind' | 'name' | 'price' | 'quantity' | 'unit' | 'store' | 'brand'
>;

/** Lays the priced lines out as divisions → estimates → sections, and adds the totals. */
export function priceDocument(
  blocks: { heading: string | null; estimates: { name: string; lines: DocumentLineInput[] }[] }[],
  rates: Rates,
  withOverhead: boolean,
): { divisions: DocumentDivision[]; totals: DocumentTotals } {
  // Lines in the order the document prints them, so the spread follows the page.
  const ordered: DocumentLineInput[] = [];
  const layout = blocks.map((block) => ({
    heading: block.heading,
    estimates: block.estimates.map((estimate) => ({
      name: estimate.name,
      kinds: kindOrder.map((kind) => {
        const lines = estimate.lines.filter((line) => line.kind === kind);
        const start = ordered.length;
        ordered.push(...lines);
        return { kind, start, count: lines.length };
      }),
    })),
  }));
  const priced: PricedLine[] = ordered.map((line) => ({
    price: line.price,
    quantity: line.quantity,
  }));
  const amounts = documentAmounts(priced, rates);
  const kindSums = new Map<LineKind, bigint>();

  const divisions = layout.map((block) => ({
    heading: block.heading,
    estimates: block.estimates.map((estimate) => ({
      name: estimate.name,
      sections: estimate.kinds
        .filter((kind) => kind.count > 0)
        .map((kind) => {
          let sum = 0n;
          const lines: DocumentLine[] = [];
          for (let index = kind.start; index < kind.start + kind.count; index++) {
            const row = ordered[index];
            const shown = amounts.lines[index];
            if (row === undefined || shown === undefined) continue;
            sum += shown.totalCents;
            lines.push({
              name: row.name ?? '',
              store: row.store ?? '',
              brand: row.brand ?? '',
              quantity: row.quantity,
              unit: row.unit ?? '',
              unitPrice: scaledText(shown.unitPrice),
              total: centsText(shown.totalCents),
            });
          }
          kindSums.set(kind.kind, (kindSums.get(kind.kind) ?? 0n) + sum);
          return { kind: kind.kind, lines, subtotal: centsText(sum) };
        }),
    })),
  }));

  const showProfit = rates.visibleProfit;
  return {
    divisions,
    totals: {
      kindSubtotals: kindOrder
        .filter((kind) => kindSums.has(kind))
        .map((kind) => ({ kind, amount: centsText(kindSums.get(kind) ?? 0n) })),
      subtotal: centsText(amounts.subtotalCents),
      overhead: withOverhead
        ? { percent: percentText(rates.overhead), amount: centsText(amounts.overheadCents) }
        : null,
      profit: showProfit
        ? { percent: percentText(rates.profit), amount: centsText(amounts.profitCents) }
        : null,
      tax: { percent: percentText(rates.tax), amount: centsText(amounts.taxCents) },
      taxOnFullPrice: rates.taxOnFullPrice === true,
      rounding: amounts.roundingCents === 0n ? null : centsText(amounts.roundingCents),
      total: centsText(amounts.totalCents),
    },
  };
}

const dateOf = (stored: string | null, createdAt: number) => stored ?? calendarDateOf(createdAt);

/**
 * The document of one estimate as `userId` may see it (author or collaborator); undefined for
 * an estimate the user may not read. The issuer is the estimate's author.
 */
export async function buildEstimateDocument(
  db: Db,
  userId: number,
  projectId: number,
  kind: DocumentKind,
): Promise<DocumentModel | undefined> {
  const found = await estimateForCaller(db, userId, projectId);
  if (found === undefined) return undefined;
  const estimate: EstimateRow = found.estimate;
  const authorId = estimate.user_id;
  const { country, issuer, logo } = await issuerOf(db, authorId);
  const lines = await listLines(db, [estimate.id]);
  const { divisions, totals } = priceDocument(
    [{ heading: null, estimates: [{ name: estimate.name ?? '', lines }] }],
    {
      tax: estimate.tax,
      profit: estimate.profit,
      overhead: null,
      visibleProfit: estimate.visible_profit === 1,
      taxOnFullPrice: country === 'ro',
    },
    false,
  );
  return {
    source: 'estimate',
    kind,
    country,
    numberText: numberFor(estimate, kind),
    title: estimate.name ?? '',
    date: dateOf(estimate.date, estimate.created_at),
    dueDate: estimate.due_date,
    issuer,
    recipient: await recipientOf(db, authorId, estimate.customer_id),
    logo,
    divisions,
    totals,
    notes: estimate.notes,
  };
}

const labelled = (group: GroupRow) =>
  [group.order_id, group.name].filter((part) => part !== null && part !== '').join(' ');

/**
 * The document of a project group: its own estimates, then each division's (depth first, in
 * the tree's order) under the division's heading, priced with the group's own tax, overhead
 * and profit. Undefined for a group that is not the user's.
 */
export async function buildGroupDocument(
  db: Db,
  userId: number,
  groupId: number,
  kind: DocumentKind,
): Promise<DocumentModel | undefined> {
  const group = await findGroup(db, userId, groupId);
  if (group === undefined) return undefined;
  const node = projectTree(await listGroups(db, userId)).find(group.id);
  const tree: { group: GroupRow; heading: string | null }[] = [
    { group, heading: null },
    ...(node === undefined ? [] : groupsBelow(node)).map((below) => ({
      group: below.row,
      heading: labelled(below.row),
    })),
  ];

  const estimates = await listGroupEstimates(
    db,
    userId,
    tree.map((node) => node.group.id),
  );
  const lines = await listLines(
    db,
    estimates.map((estimate) => estimate.id),
  );
  const linesOf = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = linesOf.get(line.estimate_id);
    if (list === undefined) linesOf.set(line.estimate_id, [line]);
    else list.push(line);
  }
  const blocks = tree
    .map((node) => ({
      heading: node.heading,
      estimates: estimates
        .filter((estimate) => estimate.group_id === node.group.id)
        .map((estimate) => ({
          name: estimate.name ?? '',
          lines: linesOf.get(estimate.id) ?? [],
        })),
    }))
    .filter((block) => block.estimates.length > 0);

  const { country, issuer, logo } = await issuerOf(db, userId);
  const { divisions, totals } = priceDocument(
    blocks,
    {
      tax: group.tax,
      profit: group.profit,
      overhead: group.overhead,
      // A group that never had the setting shows its profit, as a new one does.
      visibleProfit: group.visible_profit !== 0,
      taxOnFullPrice: country === 'ro',
    },
    true,
  );
  return {
    source: 'group',
    kind,
    country,
    numberText: numberFor(group, kind),
    title: group.name ?? '',
    date: dateOf(group.date, group.created_at),
    dueDate: null,
    issuer,
    recipient: await recipientOf(db, userId, group.customer_id),
    logo,
    divisions,
    totals,
    notes: '',
  };
}
