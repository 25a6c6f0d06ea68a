/*
 * Checks that trackLineChange leaves an estimate alone when a line change succeeds and replaces
 * its lines with the server's when the change is refused. The shown line and the one the stub API
 * holds have different names, so the name found afterwards tells which side won, and the number of
 * project reads tells whether a reload took place. The stub is shared by the tests, with its
 * request log and answer reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EstimateMaterial, setUnitOptions } from '../../src/models/contents';
import { Estimate } from '../../src/models/estimate';
import { trackLineChange } from '../../src/screens/estimates/product/server_lines';
import { setApiBase } from '../../src/utils/config';
import { NetworkError } from '../../src/utils/network';
import { installTestPlatform } from '../doubles/platform';
import { signInLocally } from '../support/signed_in';
import { startStubApi, type StubApi } from '../support/stub_api';

// The server holds one line, "Held board"; the estimate on screen shows "Refused board".
const SERVER_ESTIMATES = `[{"project_id": 7, "name": "Kitchen", "materials_used": [
  {"id": 40, "name": "Held board", "price": 2.0, "unit": "EA", "quantity": 3.0}
], "labor_used": [], "equipments_used": []}]`;

let api: StubApi;
beforeAll(async () => {
  api = await startStubApi();
  setUnitOptions('material', ['EA', 'LF']);
});
afterAll(() => api.close());

beforeEach(() => {
  installTestPlatform();
  setApiBase(api.url);
  signInLocally();
  api.requests.length = 0;
  api.answer('/api/get/projects', { status: 200, body: SERVER_ESTIMATES });
});

/**
 * Id 7 is also the project_id in the stub's answer, so the two stand for the same estimate.
 */
function shownEstimate(): Estimate {
  const estimate = new Estimate({ id: 7, name: 'Kitchen' });
  estimate.materialsUsed.push(new EstimateMaterial('Refused board', { price: 9 }));
  return estimate;
}

const names = (estimate: Estimate) => estimate.materialsUsed.map((line) => line.name);
const reads = () => api.requests.filter((request) => request.path === '/api/get/projects').length;

function deferred() {
  // The executor of a Promise runs at once, so the empty function is already replaced by the real
  // resolver when the pair is returned.
  let resolve: (value: true | NetworkError) => void = () => {};
  const promise = new Promise<true | NetworkError>((done) => (resolve = done));
  return { promise, resolve };
}

describe('after a change of a line', () => {
  it('that the server took, the lines stay and nothing is read', async () => {
    const estimate = shownEstimate();
    expect(await trackLineChange(estimate, Promise.resolve(true))).toBe(true);
    expect(names(estimate)).toEqual(['Refused board']);
    expect(reads()).toBe(0);
  });

  it('that the server refused, the estimate shows the lines the server holds', async () => {
    const estimate = shownEstimate();
    let announced = 0;
    estimate.subscribe(() => announced++);
    const refusal = new NetworkError();
    // The very same error object must come back, so the caller can show it.
    expect(await trackLineChange(estimate, Promise.resolve(refusal))).toBe(refusal);
    expect(names(estimate)).toEqual(['Held board']);
    expect(estimate.materialsUsed[0]?.id).toBe(40);
    expect(announced).toBeGreaterThan(0);
  });

  it('refused while another is under way, the lines are read only once that one ends', async () => {
    const estimate = shownEstimate();
    const adding = deferred();
    const added = trackLineChange(estimate, adding.promise);
    // This call finishes without a read because the first change is still pending; reloading now
    // could drop the line being added.
    await trackLineChange(estimate, Promise.resolve(new NetworkError()));
    expect(reads()).toBe(0);
    expect(names(estimate)).toEqual(['Refused board']);

    adding.resolve(true);
    // The adding succeeded, yet one read follows: the earlier refusal is remembered until the last
    // pending change ends.
    await added;
    expect(reads()).toBe(1);
    expect(names(estimate)).toEqual(['Held board']);
  });

  it('refused when the lines cannot be read either, the lines stay as they are', async () => {
    // Replaces the answer set in beforeEach, so the reload after the refusal fails too.
    api.answer('/api/get/projects', { status: 500, body: 'down' });
    const estimate = shownEstimate();
    await trackLineChange(estimate, Promise.resolve(new NetworkError()));
    expect(names(estimate)).toEqual(['Refused board']);
  });
});
