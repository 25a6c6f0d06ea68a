/*
 * Derives altered copies of each route's valid request from the `rows` table and sends them one by
 * one with the author's token. `mutations` treats the body and the query string separately, using
 * `paths` to find the places in a JSON body and `replaced` to fill one of them. The cases on an
 * engine share one fixture, and an accepted case may alter it, so the author's view is read afresh
 * before each request.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prng } from '../../src/catalogue/generator.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import { jpeg } from '../photos/test_images.ts';
import { authorView, makeFixture, rows, type Fixture } from './route_requests.ts';

// Well-formed requests of every route, each with one field turned hostile: a value of another
// kind, a NUL, a lone surrogate, a huge text, deep nesting. The seed is fixed, so a failure
// names a case that can be run again. Whatever the server makes of it, it never fails inside
// (5xx), a refusal is `{title, message}`, and a refusal writes nothing.

const SEED = 20261220;
/**
 * Applies to the body and to the query separately, so a route with both gets up to 12 + 2 + 12 =
 * 26 cases, the 2 being the fixed malformed bodies.
 */
const CASES_PER_ROUTE = 12;

/**
 * Wraps from the inside out: `deep(2)` gives `{a: {a: 1}}`.
 */
function deep(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = { a: value };
  return value;
}

/**
 * Functions, so that a value is built only when it is picked. The `__proto__` entry goes through
 * `JSON.parse` because that creates an ordinary own key, which survives `JSON.stringify`; in an
 * object literal the same name would set the prototype and vanish from the text.
 */
const hostileValues: readonly [string, () => unknown][] = [
  ['a number', () => 12345],
  ['a real', () => 1.5e300],
  ['a negative', () => -1],
  ['true', () => true],
  ['null', () => null],
  ['a list', () => [1, 'x', null]],
  ['an object', () => ({ x: 1 })],
  ['a text', () => 'text'],
  ['an empty text', () => ''],
  ['a NUL', () => 'a\u0000b'],
  ['a lone surrogate', () => 'a\ud800b'],
  ['a huge text', () => 'x'.repeat(200_000)],
  ['deep nesting', () => deep(200)],
  ['a __proto__ key', () => JSON.parse('{"__proto__":{"polluted":1}}')],
];

type Json = Record<string, unknown>;

/** The places in a body that can be replaced: each key, and each key one object down. */
function paths(body: Json): string[][] {
  const found: string[][] = [];
  for (const [key, value] of Object.entries(body)) {
    // A spoiled token would be refused at the session check, and the field under test would never
    // be reached.
    if (key === 'token') continue;
    found.push([key]);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const inner of Object.keys(value)) found.push([key, inner]);
    }
  }
  return found;
}

/**
 * Works on a deep copy, so the original body stays valid for the next case. For a path of one key
 * the loop does not run and the value is set at the top level.
 */
function replaced(body: Json, path: string[], value: unknown): Json {
  const copy: Json = structuredClone(body);
  let holder: Json = copy;
  for (const key of path.slice(0, -1)) holder = holder[key] as Json;
  holder[path.at(-1) ?? ''] = value;
  return copy;
}

interface Case {
  name: string;
  request: InjectOptions;
}

/**
 * The cases depend on the order in which `pick` draws from `random`, so adding a draw or
 * reordering a list changes the cases that follow.
 */
function mutations(route: string, request: InjectOptions, random: () => number): Case[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const cases: Case[] = [];
  const url = String(request.url);
  if (typeof request.payload === 'string' && request.payload.startsWith('{')) {
    const body = JSON.parse(request.payload) as Json;
    const places = paths(body);
    for (let i = 0; i < CASES_PER_ROUTE && places.length > 0; i += 1) {
      const path = pick(places);
      const [label, make] = pick(hostileValues);
      cases.push({
        name: `${route}: ${path.join('.')} = ${label}`,
        request: { ...request, payload: JSON.stringify(replaced(body, path, make())) },
      });
    }
    cases.push({ name: `${route}: not JSON`, request: { ...request, payload: '{"token":' } });
    cases.push({ name: `${route}: a list`, request: { ...request, payload: '[1,2]' } });
  } else if (typeof request.payload === 'string') {
    // Uploads: Base64 text that is none, or that holds a NUL.
    cases.push({ name: `${route}: not Base64`, request: { ...request, payload: '%%%' } });
    cases.push({ name: `${route}: NUL`, request: { ...request, payload: 'AAAA\u0000' } });
  }
  const [path, query = ''] = url.split('?');
  const params = [...new URLSearchParams(query).keys()].filter((key) => key !== 'token');
  for (let i = 0; i < CASES_PER_ROUTE && params.length > 0; i += 1) {
    const key = pick(params);
    const value = pick(['%00', '%ED%A0%80', 'x'.repeat(20_000), '-1', '1e999', '[]', '%FF']);
    const search = new URLSearchParams(query);
    search.delete(key);
    // The value is joined on by hand because it is already percent-encoded; `URLSearchParams`
    // would turn `%00` into `%2500`, and the server would see harmless text. The key was deleted
    // first, so it appears only once.
    cases.push({
      name: `${route}: ?${key}=${value.slice(0, 12)}`,
      request: { ...request, url: `${path}?${search.toString()}&${key}=${value}` },
    });
  }
  return cases;
}

describe.each(engines)('hostile fields on %s', (engine) => {
  let t: TestApp;
  let f: Fixture;
  beforeAll(async () => {
    t = await startTestApp(engine);
    f = await makeFixture(t.app, (await jpeg(8, 8)).toString('base64'));
  });
  afterAll(() => t.close());

  const fuzzed = Object.entries(rows).filter(
    ([, row]) => row.request !== undefined && row.destructive !== true,
  );

  it.each(fuzzed)('%s never fails inside, and a refusal writes nothing', async (route, row) => {
    // Each route gets a seed from its own name, so its cases stay the same whichever other routes
    // run. For a route 'GET /a' that is SEED + 6 * 7919 + 97.
    const random = prng(SEED + route.length * 7919 + route.charCodeAt(route.length - 1));
    const request = row.request?.(f, f.author.token);
    if (request === undefined) throw new Error(`${route} has no request`);
    const failures: string[] = [];
    for (const fuzzCase of mutations(route, request, random)) {
      const before = await authorView(t.app, f);
      const response = await t.app.inject(fuzzCase.request);
      // Collected and not thrown at once, so that one run can list several failing cases. The
      // request still goes through the checks below, since a 5xx must not write anything either.
      if (response.statusCode >= 500) failures.push(`${fuzzCase.name} → ${response.statusCode}`);
      // An accepted request may have changed the records, so there is nothing to compare.
      if (response.statusCode === 200) continue;
      const type = String(response.headers['content-type']);
      if (type.startsWith('application/json')) {
        expect(response.json(), fuzzCase.name).toEqual({
          title: expect.any(String),
          message: expect.any(String),
        });
      }
      expect(await authorView(t.app, f), fuzzCase.name).toEqual(before);
    }
    expect(failures).toEqual([]);
    // A server that merged the `__proto__` key into an object could have put `polluted` on the
    // prototype shared by all objects in this process.
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});
