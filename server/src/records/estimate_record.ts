import { JsonWriter } from '../http/json_writer.ts';
import { RawJson } from '../http/raw_json.ts';
import type { LineRow } from '../repositories/estimate_lines.ts';
import type { EstimateView } from '../repositories/estimates.ts';

// Answers in the keys and kinds the client's readers insist on, written straight to JSON:
// a list of 500 estimates holds 15,000 lines, and building an object per line only to walk it
// again costs more than the text itself. `writeEstimate` writes into a JsonWriter (a list
// goes out as bytes); `estimateJson` and `lineJson` give values for `stringifyJson`.

// Writing is synchronous and `text()` copies, so one writer serves every single answer.
const scratch = new JsonWriter();

type Person = { user_id: number; email: string | null; username: string | null };

function writePerson(out: JsonWriter, user: Person): void {
  out.raw('{"user_id":');
  out.numberOrNull(user.user_id);
  out.raw(',"email":');
  out.string(user.email ?? '');
  out.raw(',"username":');
  out.stringOrNull(user.username);
  out.raw('}');
}

/** One line item in the keys its kind's reader takes; `images` as text holding a JSON array. */
export function writeLine(out: JsonWriter, line: LineRow): void {
  out.raw('{"id":');
  out.numberOrNull(line.id);
  out.raw(',"related_id":');
  out.numberOrNull(line.related_id);
  out.raw(',"name":');
  out.stringOrNull(line.name);
  switch (line.kind) {
    case 'material':
      out.raw(',"description":');
      out.string(line.description);
      writePrices(out, line);
      out.raw(',"link":');
      out.stringOrNull(line.link);
      out.raw(',"images":');
      out.string(line.images);
      out.raw(',"unit":');
      out.stringOrNull(line.unit);
      out.raw(',"quantity":');
      out.real(line.quantity);
      out.raw(',"brand":');
      out.stringOrNull(line.brand);
      out.raw(',"store":');
      out.stringOrNull(line.store);
      out.raw(',"category":');
      out.stringOrNull(line.category);
      break;
    case 'labor':
      writePrices(out, line);
      out.raw(',"quantity":');
      out.real(line.quantity);
      out.raw(',"images":');
      out.string(line.images);
      out.raw(',"unit":');
      out.stringOrNull(line.unit);
      break;
    case 'equipment':
      out.raw(',"description":');
      out.string(line.description);
      writePrices(out, line);
      out.raw(',"link":');
      out.stringOrNull(line.link);
      out.raw(',"images":');
      out.string(line.images);
      out.raw(',"unit":');
      out.stringOrNull(line.unit);
      out.raw(',"quantity":');
      out.real(line.quantity);
      out.raw(',"brand":');
      out.stringOrNull(line.brand);
      out.raw(',"category":');
      out.stringOrNull(line.category);
      out.raw(',"store":');
      out.stringOrNull(line.store);
      break;
  }
  out.raw('}');
}

// `prices` is stored as the JSON text the client sent, and goes out as that JSON.
function writePrices(out: JsonWriter, line: LineRow): void {
  out.raw(',"price":');
  out.realOrNull(line.price);
  if (line.prices === null) return;
  out.raw(',"prices":');
  out.raw(line.prices);
}

/** One line item as a value for `stringifyJson`. */
export function lineJson(line: LineRow): RawJson {
  writeLine(scratch.reset(), line);
  return new RawJson(scratch.text());
}

/** The lines of one kind as a JSON array, in the order they come. */
function writeLines(out: JsonWriter, lines: readonly LineRow[], kind: LineRow['kind']): void {
  out.raw('[');
  let first = true;
  for (const line of lines) {
    if (line.kind !== kind) continue;
    if (!first) out.raw(',');
    first = false;
    writeLine(out, line);
  }
  out.raw(']');
}

/**
 * An estimate as its caller sees it. The due date goes out as `dueDate` (the client writes
 * `due_date`), photo ids as text holding a JSON array, `author` only to a collaborator, who
 * also sees no group: the group is the author's.
 */
export function writeEstimate(out: JsonWriter, view: EstimateView): void {
  const { estimate } = view;
  out.raw('{"project_id":');
  out.numberOrNull(estimate.id);
  out.raw(',"order_id":');
  out.numberOrNull(estimate.order_id);
  out.raw(',"group_id":');
  out.numberOrNull(view.author === undefined ? (estimate.group_id ?? 0) : 0);
  out.raw(',"name":');
  out.stringOrNull(estimate.name);
  out.raw(',"notes":');
  out.string(estimate.notes);
  out.raw(',"tax":');
  out.realOrNull(estimate.tax, true);
  out.raw(',"profit":');
  out.realOrNull(estimate.profit, true);
  out.raw(estimate.visible_profit === 1 ? ',"visible_profit":1' : ',"visible_profit":0');
  out.raw(',"date":');
  out.stringOrNull(estimate.date);
  out.raw(',"dueDate":');
  out.stringOrNull(estimate.due_date);
  out.raw(',"customer_id":');
  out.numberOrNull(estimate.customer_id);
  out.raw(',"invoice_number":');
  out.numberOrNull(estimate.invoice_number);
  out.raw(',"invoice_series":');
  out.stringOrNull(estimate.invoice_series);
  out.raw(',"estimate_number":');
  out.numberOrNull(estimate.estimate_number);
  out.raw(',"estimate_series":');
  out.stringOrNull(estimate.estimate_series);
  out.raw(',"image_ids":');
  out.string(JSON.stringify(view.photoIds));
  if (view.author !== undefined) {
    out.raw(',"author":');
    writePerson(out, view.author);
  }
  out.raw(',"collaborators":[');
  view.collaborators.forEach((collaborator, index) => {
    if (index > 0) out.raw(',');
    writePerson(out, collaborator);
  });
  out.raw('],"materials_used":');
  writeLines(out, view.lines, 'material');
  out.raw(',"labor_used":');
  writeLines(out, view.lines, 'labor');
  out.raw(',"equipments_used":');
  writeLines(out, view.lines, 'equipment');
  out.raw('}');
}

/** An estimate as JSON text. */
export function estimateText(view: EstimateView): string {
  writeEstimate(scratch.reset(), view);
  return scratch.text();
}

/** An estimate as a value for `stringifyJson`. */
export const estimateJson = (view: EstimateView): RawJson => new RawJson(estimateText(view));
