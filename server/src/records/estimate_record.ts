import { RawJson } from '../http/raw_json.ts';
import type { LineRow } from '../repositories/estimate_lines.ts';
import type { EstimateView } from '../repositories/estimates.ts';
import { realNumberLiteral, signedRealNumberLiteral } from '../values/decimal_text.ts';

// Answers in the keys and kinds the client's readers insist on, written straight to JSON text:
// a list of 500 estimates holds 15,000 lines, and building an object per line only to walk it
// again costs more than the text itself. Each answer is a RawJson for `stringifyJson`.

const text = (value: string | null): string => (value === null ? 'null' : JSON.stringify(value));
const integer = (value: number | null): string => (value === null ? 'null' : JSON.stringify(value));
const real = (decimal: string | null): string =>
  decimal === null ? 'null' : signedRealNumberLiteral(decimal);

/** One line item in the keys its kind's reader takes; `images` as text holding a JSON array. */
export function lineText(line: LineRow): string {
  const head = `{"id":${integer(line.id)},"related_id":${integer(line.related_id)},"name":${text(line.name)}`;
  const price = line.price === null ? 'null' : realNumberLiteral(line.price);
  const prices = line.prices === null ? '' : `,"prices":${line.prices}`;
  const quantity = realNumberLiteral(line.quantity);
  switch (line.kind) {
    case 'material':
      return (
        `${head},"description":${text(line.description)},"price":${price}${prices}` +
        `,"link":${text(line.link)},"images":${text(line.images)},"unit":${text(line.unit)}` +
        `,"quantity":${quantity},"brand":${text(line.brand)},"store":${text(line.store)}` +
        `,"category":${text(line.category)}}`
      );
    case 'labor':
      return (
        `${head},"price":${price}${prices},"quantity":${quantity}` +
        `,"images":${text(line.images)},"unit":${text(line.unit)}}`
      );
    case 'equipment':
      return (
        `${head},"description":${text(line.description)},"price":${price}${prices}` +
        `,"link":${text(line.link)},"images":${text(line.images)},"unit":${text(line.unit)}` +
        `,"quantity":${quantity},"brand":${text(line.brand)},"category":${text(line.category)}` +
        `,"store":${text(line.store)}}`
      );
  }
}

/** One line item as a value for `stringifyJson`. */
export const lineJson = (line: LineRow): RawJson => new RawJson(lineText(line));

const person = (user: { user_id: number; email: string | null; username: string | null }) =>
  `{"user_id":${integer(user.user_id)},"email":${text(user.email ?? '')},"username":${text(user.username)}}`;

/**
 * An estimate as its caller sees it. The due date goes out as `dueDate` (the client writes
 * `due_date`), photo ids as text holding a JSON array, `author` only to a collaborator, who
 * also sees no group: the group is the author's.
 */
export function estimateText(view: EstimateView): string {
  const { estimate } = view;
  const kinds = { material: '', labor: '', equipment: '' };
  for (const line of view.lines) {
    kinds[line.kind] += kinds[line.kind] === '' ? lineText(line) : `,${lineText(line)}`;
  }
  const groupId = view.author === undefined ? (estimate.group_id ?? 0) : 0;
  const author = view.author === undefined ? '' : `,"author":${person(view.author)}`;
  return (
    `{"project_id":${integer(estimate.id)},"order_id":${integer(estimate.order_id)}` +
    `,"group_id":${integer(groupId)},"name":${text(estimate.name)},"notes":${text(estimate.notes)}` +
    `,"tax":${real(estimate.tax)},"profit":${real(estimate.profit)}` +
    `,"visible_profit":${estimate.visible_profit === 1 ? 1 : 0},"date":${text(estimate.date)}` +
    `,"dueDate":${text(estimate.due_date)},"customer_id":${integer(estimate.customer_id)}` +
    `,"invoice_number":${integer(estimate.invoice_number)}` +
    `,"invoice_series":${text(estimate.invoice_series)}` +
    `,"estimate_number":${integer(estimate.estimate_number)}` +
    `,"estimate_series":${text(estimate.estimate_series)}` +
    `,"image_ids":${text(JSON.stringify(view.photoIds))}${author}` +
    `,"collaborators":[${view.collaborators.map(person).join(',')}]` +
    `,"materials_used":[${kinds.material}],"labor_used":[${kinds.labor}]` +
    `,"equipments_used":[${kinds.equipment}]}`
  );
}

/** An estimate as a value for `stringifyJson`. */
export const estimateJson = (view: EstimateView): RawJson => new RawJson(estimateText(view));
