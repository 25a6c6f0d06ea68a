// The documents' own words and number formats, per country: Romanian for Romania, US English
// for the US. Amounts arrive as exact decimal text and are formatted as text, never as floats.

import type { Country } from '../catalogue/country.ts';
import type { LineKind } from '../domain/line_kind.ts';
import type { DocumentKind } from './model.ts';

export interface DocumentTexts {
  title: Record<DocumentKind, string>;
  /** Heading of the recipient block. */
  recipient: Record<DocumentKind, string>;
  number: string;
  date: string;
  /** An estimate's due date is how long its prices hold. */
  dueDate: Record<DocumentKind, string>;
  project: string;
  kinds: Record<LineKind, string>;
  columns: { name: string; quantity: string; unit: string; unitPrice: string; total: string };
  subtotalOf: (kindName: string) => string;
  subtotal: string;
  overhead: string;
  /** An estimate's single percentage covers overhead and profit; a project's only profit. */
  overheadAndProfit: string;
  profit: string;
  tax: string;
  /** What the rounded figures of a document with a hidden profit miss of its total. */
  rounding: string;
  total: string;
  notes: string;
  businessNumber: string;
  regCom: string;
  capital: string;
  bank: string;
  iban: string;
  page: (page: number, pages: number) => string;
  /** Shown in a section without lines, and in a document without any. */
  noLines: string;
}

const us: DocumentTexts = {
  title: { estimate: 'Estimate', invoice: 'Invoice' },
  recipient: { estimate: 'Prepared for', invoice: 'Bill to' },
  number: 'Number',
  date: 'Date',
  dueDate: { estimate: 'Valid until', invoice: 'Due date' },
  project: 'Project',
  kinds: { material: 'Materials', labor: 'Labor', equipment: 'Equipment' },
  columns: {
    name: 'Description',
    quantity: 'Qty',
    unit: 'Unit',
    unitPrice: 'Unit price',
    total: 'Amount',
  },
  subtotalOf: (kindName) => `Subtotal ${kindName.toLowerCase()}`,
  subtotal: 'Subtotal',
  overhead: 'Overhead',
  overheadAndProfit: 'Overhead and profit',
  profit: 'Profit',
  tax: 'Tax',
  rounding: 'Rounding',
  total: 'Total',
  notes: 'Notes',
  businessNumber: 'Tax ID',
  regCom: 'Trade register no.',
  capital: 'Share capital',
  bank: 'Bank',
  iban: 'Account',
  page: (page, pages) => `Page ${page} of ${pages}`,
  noLines: 'No items.',
};

const ro: DocumentTexts = {
  title: { estimate: 'Deviz', invoice: 'Factură' },
  recipient: { estimate: 'Beneficiar', invoice: 'Client' },
  number: 'Număr',
  date: 'Data',
  dueDate: { estimate: 'Valabil până la', invoice: 'Scadență' },
  project: 'Lucrare',
  kinds: { material: 'Materiale', labor: 'Manoperă', equipment: 'Utilaje' },
  columns: {
    name: 'Denumire',
    quantity: 'Cant.',
    unit: 'U.M.',
    unitPrice: 'Preț unitar',
    total: 'Valoare',
  },
  subtotalOf: (kindName) => `Subtotal ${kindName.toLowerCase()}`,
  subtotal: 'Subtotal',
  overhead: 'Cheltuieli indirecte',
  overheadAndProfit: 'Cheltuieli indirecte și profit',
  profit: 'Profit',
  tax: 'TVA',
  rounding: 'Rotunjire',
  total: 'Total',
  notes: 'Observații',
  businessNumber: 'CIF',
  regCom: 'Reg. Com.',
  capital: 'Capital social',
  bank: 'Banca',
  iban: 'IBAN',
  page: (page, pages) => `Pagina ${page} din ${pages}`,
  noLines: 'Nicio poziție.',
};

export function textsFor(country: Country): DocumentTexts {
  return country === 'ro' ? ro : us;
}

interface NumberStyle {
  group: string;
  point: string;
}

const styles: Record<Country, NumberStyle> = {
  us: { group: ',', point: '.' },
  ro: { group: '.', point: ',' },
};

/** Decimal text with the country's separators; `minDigits` pads the fraction ("12" → "12.00"). */
export function formatDecimal(text: string, country: Country, minDigits = 0): string {
  const style = styles[country];
  const negative = text.startsWith('-');
  const [whole = '0', fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const trimmed = fraction.replace(/0+$/, '');
  const digits = trimmed.length >= minDigits ? trimmed : trimmed.padEnd(minDigits, '0');
  const grouped = whole.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, style.group);
  const sign = negative && /[1-9]/.test(whole + fraction) ? '-' : '';
  return `${sign}${grouped}${digits === '' ? '' : style.point + digits}`;
}

/** "$1,234.50" / "-$3.00" in the US; "1.234,50 lei" in Romania. */
export function formatMoney(text: string, country: Country): string {
  const number = formatDecimal(text, country, 2);
  if (country === 'ro') return `${number} lei`;
  return number.startsWith('-') ? `-$${number.slice(1)}` : `$${number}`;
}

/** "7.5%" in the US, "7,5%" in Romania. */
export function formatPercent(text: string, country: Country): string {
  return `${formatDecimal(text, country)}%`;
}

const usMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A stored "YYYY-MM-DD" date as the country writes it: "Mar 5, 2025" / "05.03.2025". */
export function formatDate(stored: string, country: Country): string {
  const [year, month, day] = stored.split('-');
  if (year === undefined || month === undefined || day === undefined) return stored;
  if (country === 'ro') return `${day}.${month}.${year}`;
  return `${usMonths[Number(month) - 1] ?? month} ${Number(day)}, ${year}`;
}
