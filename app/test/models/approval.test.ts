/*
 * Reads a server answer about an approval into the app's own shape, and gives undefined for the
 * whole record when one checked field is missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readApproval } from '../../src/models/approval';
import { parseJson } from '../../src/utils/json';

const answer = {
  project_id: 12,
  state: 'changes',
  current: false,
  created_at: 1,
  expires_at: 2,
  viewed_at: null,
  decided_at: 3,
  signer_name: null,
  note: 'Cheaper tiles',
  invoiced: false,
};

/**
 * Goes through JSON text as a real answer does. `JSON.stringify` drops keys that are undefined,
 * which is how the cases below make a field missing.
 */
const read = (value: unknown) => readApproval(parseJson(JSON.stringify(value)));

describe('reading an approval', () => {
  it('reads every field the lists and the page show', () => {
    expect(read(answer)).toEqual({
      projectId: 12,
      state: 'changes',
      current: false,
      signerName: null,
      note: 'Cheaper tiles',
      decidedAt: 3,
      invoiced: false,
    });
  });

  it.each([
    ['an unknown state', { state: 'signed' }],
    ['a state that is no text', { state: 1 }],
    ['a missing id', { project_id: undefined }],
    ['an id that is text', { project_id: '12' }],
    ['a flag written as a number', { current: 1 }],
    ['a missing flag', { invoiced: undefined }],
    ['a note that is no text', { note: 5 }],
  ])('gives nothing for %s', (_case, change) => {
    expect(read({ ...answer, ...change })).toBeUndefined();
  });

  it('gives nothing for what is not an object', () => {
    // The array holds a valid answer, so it is refused for its shape and not for its content.
    expect(read([answer])).toBeUndefined();
    expect(read(null)).toBeUndefined();
  });
});
