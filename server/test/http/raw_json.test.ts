import { describe, expect, it } from 'vitest';
import { RawJson, stringifyJson } from '../../src/http/raw_json.ts';

describe('writing JSON with pre-written values', () => {
  it('writes RawJson verbatim and everything else as JSON.stringify does', () => {
    const value = {
      id: 7,
      name: 'Canal "Works" ăș',
      capital: new RawJson('12.0'),
      list: [1, new RawJson('2.0'), null, { a: true }],
      missing: undefined,
      none: null,
    };
    expect(stringifyJson(value)).toBe(
      '{"id":7,"name":"Canal \\"Works\\" ăș","capital":12.0,"list":[1,2.0,null,{"a":true}],"none":null}',
    );
  });

  it.each([[{ a: [1, 'x', { b: null }] }], [[]], ['text'], [0], [null]])(
    'agrees with JSON.stringify on %j',
    (value) => {
      expect(stringifyJson(value)).toBe(JSON.stringify(value));
    },
  );
});
