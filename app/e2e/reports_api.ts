import type { APIRequestContext } from '@playwright/test';
import { createEstimates, listEstimates } from './estimates_api';
import { expect } from './fixtures';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

export interface Numbering {
  estimateSeries: string;
  estimateNumber: number;
  invoiceSeries: string;
  invoiceNumber: number;
}

/**
 * An estimate named `name` with `lines` typed material lines (line i: `quantity` i + 1 at
 * 2.50), its tax and the given numbering, made through the API; its id and order id.
 */
export async function createPricedEstimate(
  request: APIRequestContext,
  token: string,
  name: string,
  lines: number,
  numbering: Numbering,
): Promise<{ id: number; orderId: number }> {
  await createEstimates(request, token, [name]);
  const listed = (await listEstimates(request, token)).find((estimate) => estimate.name === name);
  if (listed === undefined) throw new Error(`No estimate named ${name}`);
  const id = listed.project_id;
  // A few at a time: the server handles them in any order, each line keeps its own name.
  for (let start = 0; start < lines; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, lines - start) }, (_, offset) =>
        addMaterial(request, token, id, `Board ${start + offset + 1}`, start + offset + 1.0),
      ),
    );
  }
  const saved = await request.put('/api/put/project', {
    headers: TEXT,
    data: JSON.stringify({
      token,
      project: {
        project_id: id,
        name,
        notes: '',
        tax: 10.0,
        profit: null,
        visible_profit: true,
        date: '2026-12-1',
        due_date: '',
        customer_id: null,
        invoice_number: numbering.invoiceNumber,
        invoice_series: numbering.invoiceSeries,
        estimate_number: numbering.estimateNumber,
        estimate_series: numbering.estimateSeries,
      },
    }),
  });
  expect(saved.status(), await saved.text()).toBe(200);
  return { id, orderId: listed.order_id };
}

/** Adds a typed material line at 2.50 a piece. */
export async function addMaterial(
  request: APIRequestContext,
  token: string,
  id: number,
  name: string,
  quantity = 1.0,
) {
  const response = await request.post('/api/post/project/product', {
    headers: TEXT,
    data: JSON.stringify({
      token,
      project_id: id,
      type: 'material',
      product: { name, price: 2.5, quantity, unit: 'EA' },
    }),
  });
  expect(response.status(), await response.text()).toBe(200);
}
