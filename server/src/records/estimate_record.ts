import { JsonConstant, JsonWriter } from '../http/json_writer.ts';
import { RawJson } from '../http/raw_json.ts';
import type { LineRow } from '../repositories/estimate_lines.ts';
import type { EstimateView } from '../repositories/estimates.ts';

// Answers in the keys and kinds the client's readers insist on, written straight to JSON:
// a list of 500 estimates holds 15,000 lines, and building an object per line only to walk it
// again costs more than the text itself. `writeEstimate` writes into a JsonWriter (a list
// goes out as bytes); `estimateJson` and `lineJson` give values for `stringifyJson`.

// Keys and punctuation, ready to be copied.
const key = (name: string) => new JsonConstant(`,"${name}":`);
const K = {
  approval: key('approval'),
  author: key('author'),
  brand: key('brand'),
  category: key('category'),
  close: new JsonConstant('}'),
  close_list: new JsonConstant(']'),
  collaborators: new JsonConstant(',"collaborators":['),
  comma: new JsonConstant(','),
  customer_id: key('customer_id'),
  date: key('date'),
  description: key('description'),
  dueDate: key('dueDate'),
  email: key('email'),
  equipments_used: key('equipments_used'),
  estimate_number: key('estimate_number'),
  estimate_series: key('estimate_series'),
  group_id: key('group_id'),
  image_ids: key('image_ids'),
  images: key('images'),
  invoice_number: key('invoice_number'),
  invoice_series: key('invoice_series'),
  labor_used: key('labor_used'),
  link: key('link'),
  materials_used: new JsonConstant('],"materials_used":'),
  name: key('name'),
  notes: key('notes'),
  open_estimate: new JsonConstant('{"project_id":'),
  open_line: new JsonConstant('{"id":'),
  open_list: new JsonConstant('['),
  open_person: new JsonConstant('{"user_id":'),
  order_id: key('order_id'),
  price: key('price'),
  prices: key('prices'),
  profit: key('profit'),
  quantity: key('quantity'),
  related_id: key('related_id'),
  revision: key('revision'),
  store: key('store'),
  tax: key('tax'),
  unit: key('unit'),
  username: key('username'),
  visible_profit_0: new JsonConstant(',"visible_profit":0'),
  visible_profit_1: new JsonConstant(',"visible_profit":1'),
};

// Writing is synchronous and `text()` copies, so one writer serves every single answer.
const scratch = new JsonWriter();

function textField(out: JsonWriter, key: JsonConstant, value: string | null): void {
  out.constant(key);
  out.stringOrNull(value);
}

type Person = { user_id: number; email: string | null; username: string | null };

function writePerson(out: JsonWriter, user: Person): void {
  out.constant(K.open_person);
  out.numberOrNull(user.user_id);
  out.constant(K.email);
  out.string(user.email ?? '');
  textField(out, K.username, user.username);
  out.constant(K.close);
}

/** One line item in the keys its kind's reader takes; `images` as text holding a JSON array. */
export function writeLine(out: JsonWriter, line: LineRow): void {
  out.constant(K.open_line);
  out.numberOrNull(line.id);
  out.constant(K.related_id);
  out.numberOrNull(line.related_id);
  textField(out, K.name, line.name);
  switch (line.kind) {
    case 'material':
      writeProductFields(out, line);
      textField(out, K.store, line.store);
      textField(out, K.category, line.category);
      break;
    case 'labor':
      writePrices(out, line);
      out.constant(K.quantity);
      out.real(line.quantity);
      textField(out, K.images, line.images);
      textField(out, K.unit, line.unit);
      break;
    case 'equipment':
      writeProductFields(out, line);
      textField(out, K.category, line.category);
      textField(out, K.store, line.store);
      break;
  }
  out.constant(K.close);
}

// What materials and equipment have alike, from the description to the brand.
function writeProductFields(out: JsonWriter, line: LineRow): void {
  textField(out, K.description, line.description);
  writePrices(out, line);
  textField(out, K.link, line.link);
  textField(out, K.images, line.images);
  textField(out, K.unit, line.unit);
  out.constant(K.quantity);
  out.real(line.quantity);
  textField(out, K.brand, line.brand);
}

// `prices` is stored as the JSON text the client sent, and goes out as that JSON.
function writePrices(out: JsonWriter, line: LineRow): void {
  out.constant(K.price);
  out.realOrNull(line.price);
  if (line.prices === null) return;
  out.constant(K.prices);
  out.raw(line.prices);
}

/** One line item as a value for `stringifyJson`. */
export function lineJson(line: LineRow): RawJson {
  writeLine(scratch.reset(), line);
  return new RawJson(scratch.text());
}

/** The lines of one kind as a JSON array, in the order they come. */
function writeLines(out: JsonWriter, lines: readonly LineRow[], kind: LineRow['kind']): void {
  out.constant(K.open_list);
  let first = true;
  for (const line of lines) {
    if (line.kind !== kind) continue;
    if (!first) out.constant(K.comma);
    first = false;
    writeLine(out, line);
  }
  out.constant(K.close_list);
}

/**
 * An estimate as its caller sees it. The due date goes out as `dueDate` (the client writes
 * `due_date`), photo ids as text holding a JSON array, `author` only to a collaborator, who
 * also sees no group: the group is the author's.
 */
export function writeEstimate(out: JsonWriter, view: EstimateView): void {
  const { estimate } = view;
  out.constant(K.open_estimate);
  out.numberOrNull(estimate.id);
  out.constant(K.order_id);
  out.numberOrNull(estimate.order_id);
  out.constant(K.group_id);
  out.numberOrNull(view.author === undefined ? (estimate.group_id ?? 0) : 0);
  textField(out, K.name, estimate.name);
  out.constant(K.notes);
  out.string(estimate.notes);
  out.constant(K.tax);
  out.realOrNull(estimate.tax, true);
  out.constant(K.profit);
  out.realOrNull(estimate.profit, true);
  out.constant(estimate.visible_profit === 1 ? K.visible_profit_1 : K.visible_profit_0);
  textField(out, K.date, estimate.date);
  textField(out, K.dueDate, estimate.due_date);
  out.constant(K.customer_id);
  out.numberOrNull(estimate.customer_id);
  out.constant(K.invoice_number);
  out.numberOrNull(estimate.invoice_number);
  textField(out, K.invoice_series, estimate.invoice_series);
  out.constant(K.estimate_number);
  out.numberOrNull(estimate.estimate_number);
  textField(out, K.estimate_series, estimate.estimate_series);
  out.constant(K.image_ids);
  out.string(JSON.stringify(view.photoIds));
  out.constant(K.revision);
  out.numberOrNull(estimate.revision);
  if (view.author !== undefined) {
    out.constant(K.author);
    writePerson(out, view.author);
  }
  out.constant(K.collaborators);
  view.collaborators.forEach((collaborator, index) => {
    if (index > 0) out.constant(K.comma);
    writePerson(out, collaborator);
  });
  out.constant(K.materials_used);
  writeLines(out, view.lines, 'material');
  out.constant(K.labor_used);
  writeLines(out, view.lines, 'labor');
  out.constant(K.equipments_used);
  writeLines(out, view.lines, 'equipment');
  if (view.approval !== undefined) {
    // A few short fields, written the rare time an estimate has them.
    out.constant(K.approval);
    out.raw(JSON.stringify(view.approval));
  }
  out.constant(K.close);
}

/** An estimate as JSON text. */
export function estimateText(view: EstimateView): string {
  writeEstimate(scratch.reset(), view);
  return scratch.text();
}

/** An estimate as a value for `stringifyJson`. */
export const estimateJson = (view: EstimateView): RawJson => new RawJson(estimateText(view));
