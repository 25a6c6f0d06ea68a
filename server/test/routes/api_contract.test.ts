import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpoints,
  type EquipmentLineAnswer,
  type EstimateAnswer,
  type LaborLineAnswer,
} from '../../src/domain/api_contract.ts';
import { registerAndLogin, send } from '../support/client.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

// The contract is the one list of API addresses: the server answers exactly its endpoints, and
// neither half spells an API path of its own. Pages outside /api (the web app, the legal pages,
// the invitation link and the app-link files) are not part of it.

const ROOT = join(import.meta.dirname, '../../..');
const CONTRACT = 'server/src/domain/api_contract.ts';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/');
const key = ({ method, path }: { method: string; path: string }) => `${method} ${path}`;

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => join(dir, name));
}

/** Text pieces of string and template literals that start an API path, with their line. */
function apiPathLiterals(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      if (/^\/?api\/\w/.test(node.text)) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${file}:${line + 1} ${node.text}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function pathsOutsideContract(dirs: readonly string[]): string[] {
  return dirs
    .flatMap(sourceFiles)
    .filter((file) => relative(ROOT, join(ROOT, file)) !== CONTRACT)
    .flatMap((file) => apiPathLiterals(file, readFileSync(join(ROOT, file), 'utf8')));
}

// The keys of the answers the server writes key by key, as the contract has them: true for the
// keys always written, false for those written only sometimes. A key the contract gains or loses
// fails to compile here until the table follows.
const estimateKeys = {
  project_id: true,
  order_id: true,
  group_id: true,
  name: true,
  notes: true,
  tax: true,
  profit: true,
  visible_profit: true,
  date: true,
  dueDate: true,
  customer_id: true,
  invoice_number: true,
  invoice_series: true,
  estimate_number: true,
  estimate_series: true,
  image_ids: true,
  author: false,
  collaborators: true,
  materials_used: true,
  labor_used: true,
  equipments_used: true,
  revision: true,
  approval: false,
} satisfies Record<keyof EstimateAnswer, boolean>;
const laborKeys = {
  id: true,
  related_id: true,
  name: true,
  price: true,
  prices: false,
  quantity: true,
  images: true,
  unit: true,
} satisfies Record<keyof LaborLineAnswer, boolean>;
const storeKeys = {
  ...laborKeys,
  description: true,
  link: true,
  brand: true,
  category: true,
  store: true,
} satisfies Record<keyof EquipmentLineAnswer, boolean>;

/** The keys of `record` the table does not know, and the ones it always has that are missing. */
function keyDrift(record: object, table: Record<string, boolean>): string[] {
  const written = Object.keys(record);
  return [
    ...written.filter((key) => !(key in table)).map((key) => `unknown ${key}`),
    ...Object.entries(table)
      .filter(([key, always]) => always && !written.includes(key))
      .map(([key]) => `missing ${key}`),
  ];
}

describe('the API contract', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The routes a server registers do not depend on its database engine.
    t = await startTestApp('sqlite');
  });
  afterAll(() => t.close());

  it('names every API route the server answers, and nothing it does not', () => {
    const served = t.app.routeList
      .filter(({ url }) => isApi(url))
      .map(({ method, url }) => key({ method, path: url }));
    const named = Object.values(endpoints).map(key);
    expect(new Set(named).size, 'an endpoint named twice').toBe(named.length);
    expect(
      served.filter((route) => !named.includes(route)),
      'routes without an entry',
    ).toEqual([]);
    expect(
      named.filter((entry) => !served.includes(entry)),
      'entries without a route',
    ).toEqual([]);
  });

  it('is what the estimate answers write, for lines of every kind', async () => {
    const { token } = await registerAndLogin(t.app);
    const created = await send(t.app, 'POST', endpoints.postEstimate.path, { token, name: 'E' });
    expect(created.statusCode, created.body).toBe(200);
    const { project_id } = created.json<{ project_id: number }>();
    const product = { name: 'Item', price: 12.5, quantity: 2, unit: 'buc', prices: { buc: 12.5 } };
    for (const type of ['material', 'labor', 'equipment']) {
      const added = await send(t.app, 'POST', endpoints.postLine.path, {
        token,
        project_id,
        product,
        type,
      });
      expect(added.statusCode, added.body).toBe(200);
    }
    const listed = await send(t.app, 'GET', `${endpoints.getEstimates.path}?token=${token}`);
    expect(listed.statusCode, listed.body).toBe(200);
    const [estimate] = listed.json<Record<string, unknown>[]>();
    expect(estimate).toBeDefined();
    const lines = (key: string): object[] => {
      const list = estimate?.[key];
      return Array.isArray(list) ? list : [];
    };
    expect(keyDrift(estimate ?? {}, estimateKeys)).toEqual([]);
    const written = [
      ...lines('materials_used').map((line) => keyDrift(line, storeKeys)),
      ...lines('labor_used').map((line) => keyDrift(line, laborKeys)),
      ...lines('equipments_used').map((line) => keyDrift(line, storeKeys)),
    ];
    expect(written).toEqual([[], [], []]);
  });

  it('holds API paths only', () => {
    expect(Object.values(endpoints).filter(({ path }) => !isApi(path))).toEqual([]);
  });

  it.each([
    ['app', ['app/src']],
    ['server', ['server/src']],
  ] as const)('leaves the %s no API path of its own to drift', (_half, dirs) => {
    expect(pathsOutsideContract(dirs)).toEqual([]);
  });

  it.each([
    ["get('api/get/customers', { token })", 1],
    ["del('/api/delete/custom-product', body)", 1],
    ['writtenUrl(`/api/get/project/${type}`, params)', 1],
    ['`${getApiBase()}/api/get/minified-image?url=${url}`', 1],
    ["url === '/api' || url.startsWith('/api/')", 0],
    ['// see api/get/projects', 0],
    ['get(endpoints.getCustomers.path, { token })', 0],
  ])('finds the API paths spelled in %s', (code, count) => {
    expect(apiPathLiterals('x.ts', code)).toHaveLength(count);
  });
});
