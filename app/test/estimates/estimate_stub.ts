import { beforeEach } from 'vitest';
import { setUnitOptions } from '../../src/models/contents';
import { signInLocally } from '../support/signed_in';
import { useStubApi, type StubApi } from '../support/stub_api';

export const OK = { status: 200, body: '{}' };
export const REFUSED = {
  status: 403,
  body: '{"title":"Not allowed","message":"This estimate is not yours."}',
};
/** The empty line lists of an estimate as the server writes them. */
export const LISTS = '"materials_used":[],"labor_used":[],"equipments_used":[]';

/**
 * The stub API for the file's estimate requests; before each test the unit lists are set and
 * a user holding the session token "tok-9" is signed in.
 */
export function useEstimateStub(): StubApi {
  const api = useStubApi();
  beforeEach(() => {
    setUnitOptions('material', ['LF', 'SF']);
    setUnitOptions('labor', ['hours']);
    setUnitOptions('equipment', ['day']);
    signInLocally('tok-9');
  });
  return api;
}
