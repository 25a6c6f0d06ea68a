// The invoice as UBL 2.1 XML following EN 16931 and its Romanian use (CIUS-RO), for the
// national e-Factura system. Built from the same model and exact amounts as the PDF, so the
// two always state the same total.

import { countryCode, countyCode, sectorCode, unitCode } from './einvoice_codes.ts';
import type { EinvoiceField, EinvoiceParty, EinvoiceProblem } from './einvoice_messages.ts';
import type { DocumentLine, DocumentModel, DocumentParty } from './model.ts';
import { textsFor } from './texts.ts';
import { centsText, parseDecimal } from './totals.ts';
import { ibanIsValid, romanianTaxIdIsValid } from '../values/tax_identifiers.ts';
import { element, leaf, serializeXml, type XmlElement } from './xml_writer.ts';

/**
 * Written as the CustomizationID, which tells a receiving system which rule set the XML claims to
 * follow.
 */
const CUSTOMIZATION = 'urn:cen.eu:en16931:2017#compliant#urn:efactura.mfinante.ro:CIUS-RO:1.0.1';
/**
 * Used both as the document currency and as the currencyID of each amount, so the two cannot
 * differ.
 */
const CURRENCY = 'RON';
// A buyer who is a person and gives no personal number is identified by thirteen zeros.
const PERSON_WITHOUT_NUMBER = '0000000000000';
/**
 * Stands in the payment terms when the model has no due date; EN 16931 wants one or the other once
 * something is payable.
 */
const PAYMENT_ON_RECEIPT = 'Plata la primirea facturii.';

// Lengths the national rules allow.
const limits = { name: 200, address: 150, city: 50, postalCode: 20, contact: 100, itemName: 100 };
/**
 * Applies to the invoice notes and to the origin note of a line. Longer invoice notes are split
 * into pieces of this size, while a line's note is simply cut.
 */
const NOTE_LENGTH = 300;
const MAX_NOTES = 20;
const DESCRIPTION_LENGTH = 200;

/**
 * Address values ready for the XML: trimmed, and with names already turned into codes where the
 * rules demand them. For Bucharest the city is a sector code such as SECTOR3, not the text the
 * user typed.
 */
interface Place {
  street: string;
  city: string;
  postalCode: string;
  /** ISO 3166-2 code in Romania; the text as given elsewhere. */
  subentity: string;
  country: string;
}

/**
 * A party together with what resolveParty worked out from it. The XML builders take address and
 * number from here and read only free text such as names, contacts and bank from the raw party.
 */
interface ResolvedParty {
  party: DocumentParty;
  place: Place;
  /** The CUI as given, without spaces, upper case ("RO41234564" or "41234564"). */
  cui: string;
  /**
   * True exactly when the compacted number starts with RO. It decides between exempt and outside
   * VAT for the seller, and whether the buyer's number is written as a VAT code.
   */
  vatRegistered: boolean;
}

/**
 * The one tax treatment shared by the whole invoice: S is taxed, E is exempt, O is outside VAT.
 * Each variant holds just what its XML may state, so O has no percentage and S has no reason.
 */
type TaxCategory =
  | { id: 'S'; percent: string }
  | { id: 'E'; percent: '0'; reason: string }
  | { id: 'O'; reasonCode: string; reason: string };

/**
 * Exists only when no problem was found, so the unit, country and county codes in it are real
 * codes and not the empty fillers used while checking.
 */
interface Resolved {
  seller: ResolvedParty;
  buyer: ResolvedParty;
  tax: TaxCategory;
  lines: { line: DocumentLine; code: string; note: string }[];
}

/**
 * Turns a decimal text into whole cents without floating point: "12.5" parses to units 125 and
 * scale 1, giving 125 × 10 = 1250. A third decimal throws instead of being rounded, because
 * renderEinvoice compares sums for exact equality.
 */
const cents = (text: string): bigint => {
  const value = parseDecimal(text);
  if (value === undefined || value.scale > 2) throw new Error(`not an amount: ${text}`);
  return value.units * 10n ** BigInt(2 - value.scale);
};

/**
 * Spaces inside the text go too, so "ro 4123 4564" becomes "RO41234564". The RO prefix test and
 * the validity checks work on this form.
 */
const compact = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/**
 * Checks one party and adds everything wrong with it to the shared list instead of stopping at the
 * first fault, so the user can be told all of it at once. The returned value is complete only if
 * nothing was added; until then it may hold empty codes.
 */
function resolveParty(
  party: DocumentParty,
  role: EinvoiceParty,
  problems: EinvoiceProblem[],
): ResolvedParty {
  const missing = (field: EinvoiceField) => problems.push({ kind: 'missing', party: role, field });
  const tooLong = (field: EinvoiceField, text: string, limit: number) => {
    // A text of exactly the limit passes. Names and addresses over it are reported, not cut,
    // unlike notes and item names.
    if (text.length > limit) problems.push({ kind: 'tooLong', party: role, field, limit });
  };
  const name = party.name.trim();
  const street = party.address.trim();
  const city = party.city.trim();
  const cui = compact(party.number);
  if (name === '') missing('name');
  // A buyer may lack a number: buyerXml then identifies them as a person without one.
  if (role === 'seller' && cui === '') missing('number');
  if (street === '') missing('address');
  if (city === '') missing('city');
  tooLong('name', name, limits.name);
  tooLong('address', street, limits.address);
  tooLong('city', city, limits.city);
  const postalCode = party.postalCode.trim();
  tooLong('postalCode', postalCode, limits.postalCode);
  // Empty text counts as Romania, so this is undefined only for text such as "Hungary", which is
  // neither Romania nor a two-letter code. The Romanian checks below are then skipped for a buyer.
  const country = countryCode(party.country);
  if (country === undefined) missing('country');
  // A typo in either number makes an invoice the national system or the bank refuses. A
  // foreign buyer's number is no CUI; only the seller's IBAN goes into the invoice.
  if (cui !== '' && (role === 'seller' || country === 'RO') && !romanianTaxIdIsValid(cui)) {
    problems.push({ kind: 'invalid', party: role, field: 'number' });
  }
  const iban = compact(party.iban);
  if (role === 'seller' && iban !== '' && !ibanIsValid(iban)) {
    problems.push({ kind: 'invalid', party: role, field: 'iban' });
  }
  // Outside Romania the state and city pass through as typed; the branch below replaces them with
  // codes.
  let subentity = party.state.trim();
  let cityText = city;
  if (country === 'RO') {
    const county = countyCode(subentity);
    if (county === undefined) missing('county');
    subentity = county ?? '';
    // In Bucharest the city field must name a sector: "Sector 3" becomes SECTOR3, while plain
    // "București" is reported. An empty city was already reported as missing, so it gets no second
    // message here.
    if (county === 'RO-B' && city !== '') {
      const sector = sectorCode(city);
      if (sector === undefined) missing('sector');
      cityText = sector ?? city;
    }
  }
  return {
    party,
    cui,
    vatRegistered: cui.startsWith('RO'),
    place: {
      street,
      city: cityText,
      postalCode,
      subentity,
      country: country ?? '',
    },
  };
}

/**
 * Picks the category from the percentage and the seller's registration. At "19" it is S; at "0" a
 * seller "RO41234564" gives E and "41234564" gives O. Undefined comes back only together with a
 * negativeTax problem.
 */
function taxCategory(model: DocumentModel, seller: ResolvedParty, problems: EinvoiceProblem[]) {
  // A percentage that cannot be parsed is treated as zero and so leads to E or O.
  const percent = parseDecimal(model.totals.tax.percent) ?? { units: 0n, scale: 0 };
  if (percent.units < 0n) {
    problems.push({ kind: 'negativeTax' });
    return undefined;
  }
  if (percent.units > 0n) {
    // A missing CUI is named once, as missing.
    if (!seller.vatRegistered && seller.cui !== '')
      problems.push({ kind: 'missing', party: 'seller', field: 'vatNumber' });
    // Returned even when the missing VAT code was just reported; resolveEinvoice then discards it,
    // since the list is no longer empty.
    return { id: 'S', percent: model.totals.tax.percent } as const;
  }
  // No tax: exempt for a VAT payer, outside VAT for a business that is not registered for it.
  return seller.vatRegistered
    ? ({ id: 'E', percent: '0', reason: 'Scutit de TVA' } as const)
    : ({ id: 'O', reasonCode: 'VATEX-EU-O', reason: 'Neplătitor de TVA' } as const);
}

/**
 * Flattens divisions, estimates and sections in document order. That order matters, because
 * lineXml numbers the invoice lines by their position here.
 */
function allLines(model: DocumentModel) {
  return model.divisions.flatMap((division) =>
    division.estimates.flatMap((estimate) =>
      estimate.sections.flatMap((section) =>
        section.lines.map((line) => ({
          line,
          kind: section.kind,
          // A project's lines say which division and estimate they come from.
          note:
            division.heading === null
              ? ''
              : [division.heading, estimate.name].filter((part) => part !== '').join(' — '),
        })),
      ),
    ),
  );
}

/** What the invoice lacks, or the parts it is made of. */
export function resolveEinvoice(
  model: DocumentModel,
): { problems: EinvoiceProblem[] } | { resolved: Resolved } {
  // One list is passed through all checks below, and its order is the order of the findings.
  const problems: EinvoiceProblem[] = [];
  const seller = resolveParty(model.issuer, 'seller', problems);
  const buyer =
    model.recipient === null ? undefined : resolveParty(model.recipient, 'buyer', problems);
  if (buyer === undefined) problems.push({ kind: 'noCustomer' });
  const tax = taxCategory(model, seller, problems);
  // A set, so a unit used on ten lines is named once in the refusal. Blank units appear as a dash.
  const unknownUnits = new Set<string>();
  const lines = allLines(model).map(({ line, note }) => {
    const code = unitCode(line.unit);
    if (code === undefined) unknownUnits.add(line.unit.trim() === '' ? '—' : line.unit.trim());
    return { line, code: code ?? '', note };
  });
  if (unknownUnits.size > 0) problems.push({ kind: 'units', units: [...unknownUnits] });
  // A missing buyer or tax has already put a problem in the list; testing them again lets the
  // compiler narrow both types for the return below.
  if (problems.length > 0 || buyer === undefined || tax === undefined) return { problems };
  return { resolved: { seller, buyer, tax, lines } };
}

const amountLeaf = (name: string, text: string) => element(name, { currencyID: CURRENCY }, text);

/**
 * Serves lines, charges and the tax subtotal; only the subtotal passes withReason, so the
 * exemption is explained once. The children follow the sequence the UBL schema fixes, so they must
 * not be reordered.
 */
function taxCategoryXml(name: string, tax: TaxCategory, withReason: boolean): XmlElement {
  return element(
    name,
    {},
    element('cbc:ID', {}, tax.id),
    tax.id === 'O' ? undefined : element('cbc:Percent', {}, tax.percent),
    withReason && tax.id === 'O'
      ? element('cbc:TaxExemptionReasonCode', {}, tax.reasonCode)
      : undefined,
    withReason && tax.id !== 'S' ? element('cbc:TaxExemptionReason', {}, tax.reason) : undefined,
    element('cac:TaxScheme', {}, element('cbc:ID', {}, 'VAT')),
  );
}

function addressXml(place: Place): XmlElement {
  return element(
    'cac:PostalAddress',
    {},
    leaf('cbc:StreetName', place.street),
    leaf('cbc:CityName', place.city),
    leaf('cbc:PostalZone', place.postalCode),
    leaf('cbc:CountrySubentity', place.subentity),
    element('cac:Country', {}, element('cbc:IdentificationCode', {}, place.country)),
  );
}

/**
 * A text over the limit is dropped whole, not cut, since a shortened phone number or e-mail
 * address would lead nowhere.
 */
const fitting = (text: string, limit: number) => {
  const trimmed = text.trim();
  return trimmed.length <= limit ? trimmed : '';
};

/**
 * Contact details are optional and never cause a refusal: whatever is blank or too long is left
 * empty, and with nothing usable the element is omitted.
 */
function contactXml(party: DocumentParty): XmlElement | undefined {
  const name = fitting(party.contactName, limits.contact);
  const phone = fitting(party.contactPhone, limits.contact);
  const email = fitting(party.contactEmail, limits.contact);
  if (name === '' && phone === '' && email === '') return undefined;
  return element(
    'cac:Contact',
    {},
    leaf('cbc:Name', name),
    leaf('cbc:Telephone', phone),
    leaf('cbc:ElectronicMail', email),
  );
}

function sellerXml(seller: ResolvedParty): XmlElement {
  const { party } = seller;
  // The seller's legal entity carries this registration, while its CUI goes into the tax scheme.
  // For the buyer, the legal entity carries the CUI.
  const registration = party.regCom.trim();
  // A VAT payer is named by its VAT code; a business outside VAT by its tax registration number.
  const taxScheme = element(
    'cac:PartyTaxScheme',
    {},
    element('cbc:CompanyID', {}, seller.cui),
    element('cac:TaxScheme', {}, element('cbc:ID', {}, seller.vatRegistered ? 'VAT' : 'TAX')),
  );
  return element(
    'cac:AccountingSupplierParty',
    {},
    element(
      'cac:Party',
      {},
      element('cac:PartyName', {}, element('cbc:Name', {}, party.name.trim())),
      addressXml(seller.place),
      taxScheme,
      element(
        'cac:PartyLegalEntity',
        {},
        element('cbc:RegistrationName', {}, party.name.trim()),
        leaf('cbc:CompanyID', registration),
      ),
      contactXml(party),
    ),
  );
}

function buyerXml(buyer: ResolvedParty, tax: TaxCategory): XmlElement {
  const { party } = buyer;
  // The legal identifier is the bare number, "RO41234564" giving "41234564"; the form with RO
  // appears only in the VAT code below.
  const legalId = buyer.cui === '' ? PERSON_WITHOUT_NUMBER : buyer.cui.replace(/^RO/, '');
  // An invoice outside VAT may not name a VAT code of the buyer either.
  const vatCode =
    buyer.vatRegistered && tax.id !== 'O'
      ? element(
          'cac:PartyTaxScheme',
          {},
          element('cbc:CompanyID', {}, buyer.cui),
          element('cac:TaxScheme', {}, element('cbc:ID', {}, 'VAT')),
        )
      : undefined;
  return element(
    'cac:AccountingCustomerParty',
    {},
    element(
      'cac:Party',
      {},
      element('cac:PartyName', {}, element('cbc:Name', {}, party.name.trim())),
      addressXml(buyer.place),
      vatCode,
      element(
        'cac:PartyLegalEntity',
        {},
        element('cbc:RegistrationName', {}, party.name.trim()),
        element('cbc:CompanyID', {}, legalId),
      ),
      contactXml(party),
    ),
  );
}

/**
 * Without an IBAN no payment means are stated. A given IBAN has passed its check by now, because
 * renderEinvoice resolves the invoice before building any XML.
 */
function paymentMeansXml(seller: DocumentParty): XmlElement | undefined {
  const iban = compact(seller.iban);
  if (iban === '') return undefined;
  const bank = seller.bank.trim();
  return element(
    'cac:PaymentMeans',
    {},
    // Credit transfer.
    element('cbc:PaymentMeansCode', {}, '30'),
    element(
      'cac:PayeeFinancialAccount',
      {},
      element('cbc:ID', {}, iban),
      bank === '' ? undefined : element('cbc:Name', {}, bank.slice(0, limits.name)),
    ),
  );
}

/** Notes cut to the allowed length, at most the allowed number of them. */
function notesOf(model: DocumentModel): string[] {
  const texts = textsFor(model.country);
  const notes: string[] = [];
  // The title goes first, so a long body cannot push it past the maximum number of notes.
  if (model.title.trim() !== '') notes.push(`${texts.project}: ${model.title.trim()}`);
  const body = model.notes.trim();
  // Splits the body into consecutive pieces: 650 characters give notes of 300, 300 and 50. An
  // empty body gives none.
  for (let start = 0; start < body.length; start += NOTE_LENGTH) {
    notes.push(body.slice(start, start + NOTE_LENGTH));
  }
  // The body pieces already fit, so the inner cut matters only for a long title. Text beyond the
  // last allowed note is left out.
  return notes.slice(0, MAX_NOTES).map((note) => note.slice(0, NOTE_LENGTH));
}

/**
 * The amount is signed: above zero it becomes a charge in the XML, below zero an allowance.
 */
interface Charge {
  reason: string;
  cents: bigint;
}

/** Overhead and a shown profit, as the PDF lists them below the subtotal. */
function chargesOf(model: DocumentModel): Charge[] {
  const texts = textsFor(model.country);
  const { overhead, profit } = model.totals;
  const charges: Charge[] = [];
  if (overhead !== null) charges.push({ reason: texts.overhead, cents: cents(overhead.amount) });
  if (profit !== null) {
    // An estimate's one percentage covers overhead and profit together.
    const reason = overhead === null ? texts.overheadAndProfit : texts.profit;
    charges.push({ reason, cents: cents(profit.amount) });
  }
  // Zero amounts are dropped, so renderEinvoice can tell charge from allowance by sign alone.
  return charges.filter((charge) => charge.cents !== 0n);
}

/**
 * Flips the sign on the text itself, which keeps the decimals exactly as the model wrote them.
 */
const negated = (text: string) => (text.startsWith('-') ? text.slice(1) : `-${text}`);

function lineXml(
  index: number,
  entry: Resolved['lines'][number],
  tax: TaxCategory,
  fallbackName: string,
): XmlElement {
  const { line } = entry;
  // The net price may not be negative: a negative price is a negative quantity at its size.
  const negativePrice = line.unitPrice.startsWith('-');
  // Price -50 with quantity 2 becomes price 50 with quantity -2. The product stays -100, so the
  // line total is written unchanged.
  const price = negativePrice ? line.unitPrice.slice(1) : line.unitPrice;
  const quantity = negativePrice ? negated(line.quantity) : line.quantity;
  const name = line.name.trim() === '' ? fallbackName : line.name.trim();
  const shortName = name.slice(0, limits.itemName);
  // A name of 130 characters is cut to 100 in the item name and repeated in full here, followed by
  // the brand. A shorter name leaves only the brand.
  const description = [name.length > limits.itemName ? name : '', line.brand.trim()]
    .filter((part) => part !== '')
    .join(' — ')
    .slice(0, DESCRIPTION_LENGTH);
  return element(
    'cac:InvoiceLine',
    {},
    element('cbc:ID', {}, String(index + 1)),
    leaf('cbc:Note', entry.note.slice(0, NOTE_LENGTH)),
    element('cbc:InvoicedQuantity', { unitCode: entry.code }, quantity),
    amountLeaf('cbc:LineExtensionAmount', line.total),
    element(
      'cac:Item',
      {},
      leaf('cbc:Description', description),
      element('cbc:Name', {}, shortName),
      taxCategoryXml('cac:ClassifiedTaxCategory', tax, false),
    ),
    element('cac:Price', {}, amountLeaf('cbc:PriceAmount', price)),
  );
}

/**
 * The e-Factura XML of an invoice model. Throws when the model lacks what the invoice needs
 * (check with `resolveEinvoice` first) or when its amounts do not add up.
 */
export function renderEinvoice(model: DocumentModel): string {
  const result = resolveEinvoice(model);
  if ('problems' in result) throw new Error('the invoice lacks required details');
  const { seller, buyer, tax, lines } = result.resolved;
  const texts = textsFor(model.country);

  // Adds up the model's own line totals instead of multiplying price by quantity again; any
  // difference from the subtotal stops the invoice.
  const lineCents = lines.reduce((sum, entry) => sum + cents(entry.line.total), 0n);
  if (lineCents !== cents(model.totals.subtotal)) throw new Error('lines and subtotal disagree');
  const charges = chargesOf(model);
  const chargeCents = charges.filter((c) => c.cents > 0n).reduce((s, c) => s + c.cents, 0n);
  // Subtracting the negative amounts makes this a positive sum. With lines of 500.00, overhead of
  // 100.00 and a profit of -20.00, charges are 10000 cents, allowances 2000 and the amount before
  // tax 58000.
  const allowanceCents = charges.filter((c) => c.cents < 0n).reduce((s, c) => s - c.cents, 0n);
  const taxExclusive = lineCents + chargeCents - allowanceCents;
  // Taken from the model, not recomputed from the percentage, so it can be checked against the
  // total below.
  const taxCents = cents(model.totals.tax.amount);
  const taxInclusive = taxExclusive + taxCents;
  // What the rounded figures of a hidden profit miss of the total, stated as a rounding amount.
  const roundingCents = model.totals.rounding === null ? 0n : cents(model.totals.rounding);
  // Rounding is added after tax and leaves the taxable amount alone: 701.80 with a rounding of
  // -0.01 is payable as 701.79.
  const total = taxInclusive + roundingCents;
  if (total !== cents(model.totals.total)) throw new Error('the invoice total does not add up');

  // Keyed by the line objects themselves. The lookup works because resolveEinvoice passes on the
  // model's own lines; copying them there would lose the match and give every unnamed line the
  // material name.
  const fallbackNames = new Map<DocumentLine, string>();
  for (const division of model.divisions)
    for (const estimate of division.estimates)
      for (const section of estimate.sections)
        for (const line of section.lines) fallbackNames.set(line, texts.kinds[section.kind]);

  // The UBL schema prescribes the order of these children, from the customization to the lines at
  // the end, so a new element must go in its proper place.
  const invoice = element(
    'Invoice',
    {
      xmlns: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
      'xmlns:cac': 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
      'xmlns:cbc': 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
    },
    element('cbc:CustomizationID', {}, CUSTOMIZATION),
    element('cbc:ID', {}, model.numberText),
    element('cbc:IssueDate', {}, model.date),
    leaf('cbc:DueDate', model.dueDate ?? ''),
    // A commercial invoice.
    element('cbc:InvoiceTypeCode', {}, '380'),
    ...notesOf(model).map((note) => element('cbc:Note', {}, note)),
    element('cbc:DocumentCurrencyCode', {}, CURRENCY),
    sellerXml(seller),
    buyerXml(buyer, tax),
    paymentMeansXml(seller.party),
    model.dueDate === null
      ? element('cac:PaymentTerms', {}, element('cbc:Note', {}, PAYMENT_ON_RECEIPT))
      : undefined,
    ...charges.map((charge) =>
      element(
        'cac:AllowanceCharge',
        {},
        element('cbc:ChargeIndicator', {}, charge.cents > 0n ? 'true' : 'false'),
        element('cbc:AllowanceChargeReason', {}, charge.reason),
        amountLeaf('cbc:Amount', centsText(charge.cents < 0n ? -charge.cents : charge.cents)),
        taxCategoryXml('cac:TaxCategory', tax, false),
      ),
    ),
    element(
      'cac:TaxTotal',
      {},
      amountLeaf('cbc:TaxAmount', centsText(taxCents)),
      element(
        'cac:TaxSubtotal',
        {},
        amountLeaf('cbc:TaxableAmount', centsText(taxExclusive)),
        amountLeaf('cbc:TaxAmount', centsText(taxCents)),
        taxCategoryXml('cac:TaxCategory', tax, true),
      ),
    ),
    element(
      'cac:LegalMonetaryTotal',
      {},
      amountLeaf('cbc:LineExtensionAmount', centsText(lineCents)),
      amountLeaf('cbc:TaxExclusiveAmount', centsText(taxExclusive)),
      amountLeaf('cbc:TaxInclusiveAmount', centsText(taxInclusive)),
      allowanceCents === 0n
        ? undefined
        : amountLeaf('cbc:AllowanceTotalAmount', centsText(allowanceCents)),
      chargeCents === 0n ? undefined : amountLeaf('cbc:ChargeTotalAmount', centsText(chargeCents)),
      roundingCents === 0n
        ? undefined
        : amountLeaf('cbc:PayableRoundingAmount', centsText(roundingCents)),
      amountLeaf('cbc:PayableAmount', centsText(total)),
    ),
    ...lines.map((entry, index) =>
      lineXml(index, entry, tax, fallbackNames.get(entry.line) ?? texts.kinds.material),
    ),
  );
  return serializeXml(invoice);
}
