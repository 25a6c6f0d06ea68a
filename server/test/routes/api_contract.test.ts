import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../src/domain/api_contract.ts';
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
