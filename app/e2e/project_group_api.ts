/*
 * Prepares a project with known prices and numbering through the API alone, so page tests can
 * start from figures they know. The steps build on each other: the group comes first, its id
 * receives the estimate, the estimate's id receives the material, and the settings are then
 * written over the group.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';
import { createGroup, listGroups } from './projects_api';
import { addMaterial } from './reports_api';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

async function send(
  request: APIRequestContext,
  method: 'post' | 'put',
  path: string,
  body: object,
) {
  // The body is JSON text under a plain-text content type. The server's answer is put into the
  // assertion message, so a failed preparation says why.
  const response = await request[method](path, { headers: TEXT, data: JSON.stringify(body) });
  expect(response.status(), `${method} ${path}: ${await response.text()}`).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

export interface GroupSettings {
  tax: number;
  overhead: number;
  profit: number;
  estimateSeries: string;
  estimateNumber: number;
}

/**
 * A project named `name` holding one estimate of one line (100 at 2.50), with the given tax,
 * overhead, profit and estimate numbering, made through the API; its id and folder.
 */
export async function createPricedProject(
  request: APIRequestContext,
  token: string,
  name: string,
  settings: GroupSettings,
): Promise<{ id: number; orderId: string }> {
  const id = await createGroup(request, token, name);
  const estimate = await send(request, 'post', '/api/post/project', {
    token,
    name: 'Framing',
    group_id: id,
  });
  await addMaterial(request, token, estimate.project_id as number, 'Stud', 100.0);
  await send(request, 'put', '/api/put/gc_project', {
    token,
    group: {
      group_id: id,
      name,
      invoice_number: 1,
      invoice_series: 'F',
      estimate_number: settings.estimateNumber,
      estimate_series: settings.estimateSeries,
      tax: settings.tax,
      profit: settings.profit,
      overhead: settings.overhead,
      customer_id: null,
      visible_profit: true,
      date: '2026-12-1',
    },
  });
  // The folder, `order_id`, is read from the list of groups; a group missing there stops the test
  // at once.
  const listed = (await listGroups(request, token)).find((group) => group.group_id === id);
  if (listed === undefined) throw new Error(`No project ${name}`);
  return { id, orderId: listed.order_id };
}
