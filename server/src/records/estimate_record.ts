import { RawJson } from '../http/raw_json.ts';
import type { LineRow } from '../repositories/estimate_lines.ts';
import type { EstimateView } from '../repositories/estimates.ts';
import { realNumberLiteral, signedRealNumberLiteral } from '../values/decimal_text.ts';

// Answers in the keys and kinds the client's readers insist on; pass them to `stringifyJson`.

const real = (decimal: string | null) =>
  decimal === null ? null : new RawJson(signedRealNumberLiteral(decimal));
const rawOrAbsent = (json: string | null) => (json === null ? undefined : new RawJson(json));

/** One line item in the keys its kind's reader takes; `images` as text holding a JSON array. */
export function lineJson(line: LineRow) {
  const common = {
    id: line.id,
    related_id: line.related_id,
    name: line.name,
  };
  const price = line.price === null ? null : new RawJson(realNumberLiteral(line.price));
  const quantity = new RawJson(realNumberLiteral(line.quantity));
  switch (line.kind) {
    case 'material':
      return {
        ...common,
        description: line.description,
        price,
        prices: rawOrAbsent(line.prices),
        link: line.link,
        images: line.images,
        unit: line.unit,
        quantity,
        brand: line.brand,
        store: line.store,
        category: line.category,
      };
    case 'labor':
      return {
        ...common,
        price,
        prices: rawOrAbsent(line.prices),
        quantity,
        images: line.images,
        unit: line.unit,
      };
    case 'equipment':
      return {
        ...common,
        description: line.description,
        price,
        prices: rawOrAbsent(line.prices),
        link: line.link,
        images: line.images,
        unit: line.unit,
        quantity,
        brand: line.brand,
        category: line.category,
        store: line.store,
      };
  }
}

/**
 * An estimate as its caller sees it. The due date goes out as `dueDate` (the client writes
 * `due_date`), photo ids as text holding a JSON array, `author` only to a collaborator, who
 * also sees no group: the group is the author's.
 */
export function estimateJson(view: EstimateView) {
  const { estimate } = view;
  const ofKind = (kind: LineRow['kind']) =>
    view.lines.filter((line) => line.kind === kind).map(lineJson);
  return {
    project_id: estimate.id,
    order_id: estimate.order_id,
    group_id: view.author === undefined ? (estimate.group_id ?? 0) : 0,
    name: estimate.name,
    notes: estimate.notes,
    tax: real(estimate.tax),
    profit: real(estimate.profit),
    visible_profit: estimate.visible_profit === 1 ? 1 : 0,
    date: estimate.date,
    dueDate: estimate.due_date,
    customer_id: estimate.customer_id,
    invoice_number: estimate.invoice_number,
    invoice_series: estimate.invoice_series,
    estimate_number: estimate.estimate_number,
    estimate_series: estimate.estimate_series,
    image_ids: JSON.stringify(view.photoIds),
    author:
      view.author === undefined
        ? undefined
        : {
            user_id: view.author.user_id,
            email: view.author.email ?? '',
            username: view.author.username,
          },
    collaborators: view.collaborators.map((collaborator) => ({
      user_id: collaborator.user_id,
      email: collaborator.email ?? '',
      username: collaborator.username,
    })),
    materials_used: ofKind('material'),
    labor_used: ofKind('labor'),
    equipments_used: ofKind('equipment'),
  };
}
