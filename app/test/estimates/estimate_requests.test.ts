/*
 * Runs the operations of an estimate against a stub server that records requests and gives
 * prepared answers. A test sets the answer for a path, calls the operation, and then looks at the
 * request, the returned value, the record and the number of announcements. Failures come back as a
 * `NetworkError` value and are not thrown. Lines and photo ids change in the record before the
 * server answers and stay changed after a refusal, while collaborators change only on success. One
 * group replaces `fetch` itself, to hold answers back and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EstimateEquipment, EstimateLabor, EstimateMaterial } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Customer } from '../../src/models/customer';
import { Estimate, invitationLink } from '../../src/models/estimate';
import { setApiBase } from '../../src/utils/config';
import { parseJson } from '../../src/utils/json';
import {
  NetworkError,
  UNDEFINED_ERROR_MESSAGE,
  UNDEFINED_ERROR_TITLE,
  UNSENDABLE_TITLE,
} from '../../src/utils/network';
import { announcements } from '../support/signed_in';
import { unreachableAddress } from '../support/stub_api';
import { LISTS, OK, REFUSED, useEstimateStub } from './estimate_stub';

// What the estimate operations send, byte for byte, and what they do with each answer.

const api = useEstimateStub();

const last = () => api.requests.at(-1);

/**
 * Ids 4 and 7 occur among both the materials and the labour on purpose. An operation that looked
 * lines up by id without regard to their kind would touch the wrong list.
 */
function estimateWithLines(): Estimate {
  const estimate = new Estimate({ id: 41, name: 'Roof' });
  estimate.materialsUsed.push(
    new EstimateMaterial('Shingles', { id: 4 }),
    new EstimateMaterial('Nails', { id: 7 }),
  );
  estimate.laborUsed.push(
    new EstimateLabor('Roofer', { id: 4 }),
    new EstimateLabor('Helper', { id: 5 }),
    new EstimateLabor('Cleaner', { id: 7 }),
  );
  return estimate;
}

describe('the requests of an estimate', () => {
  it.each<[string, (e: Estimate) => Promise<unknown>, string, string, string]>([
    [
      'save',
      (e) => e.save(),
      'PUT',
      '/api/put/project',
      '{"token":"tok-9","project":{"project_id":41,"name":"Roof","notes":"","tax":7.0,' +
        '"profit":null,"visible_profit":true,"date":"2024-5-1","due_date":"","customer_id":null,' +
        '"invoice_number":null,"invoice_series":null,"estimate_number":null,' +
        '"estimate_series":null}}',
    ],
    [
      'delete',
      (e) => e.delete(),
      'DELETE',
      '/api/delete/project',
      '{"token":"tok-9","project_id":41}',
    ],
    [
      'duplicate',
      (e) => e.duplicate(),
      'POST',
      '/api/post/duplicate_project',
      '{"token":"tok-9","project_id":41}',
    ],
    [
      'editProduct',
      (e) => e.editProduct(new EstimateLabor('Roofer', { id: 88, price: 45.0 })),
      'PUT',
      '/api/put/project/product',
      '{"token":"tok-9","project_id":41,"product":{"id":88,"name":"Roofer","price":45.0,' +
        '"prices":null,"quantity":1.0,"images":[],"unit":"hours"},"type":"labor",' +
        '"project_product_id":88}',
    ],
    [
      'deleteProducts',
      (e) => e.deleteProducts([4, 7], 'labor'),
      'DELETE',
      '/api/delete/project/products',
      '{"token":"tok-9","project_id":41,"product_ids":[4,7],"type":"labor"}',
    ],
    [
      'removeEstimateImage',
      (e) => e.removeEstimateImage(5),
      'DELETE',
      '/api/delete/project/image',
      '{"token":"tok-9","project_id":41,"image_id":5}',
    ],
    [
      'removeEstimateCollaborator',
      (e) => e.removeEstimateCollaborator(2),
      'DELETE',
      '/api/delete/project/collaborator',
      '{"token":"tok-9","project_id":41,"user_id":2}',
    ],
  ])('%s sends its body as text/plain JSON', async (_op, run, method, path, body) => {
    // The date and tax matter to the save row: 7 is sent as `7.0`, 1 May as '2024-5-1', and the
    // missing due date as an empty text. The other rows need little more than the id 41.
    const estimate = new Estimate({ id: 41, name: 'Roof', tax: 7, date: new Date(2024, 4, 1) });
    api.answer(path, OK);
    await run(estimate);
    // The body is compared as text, so reordered keys or `7` in place of `7.0` would fail even
    // though the JSON means the same.
    expect(last()).toMatchObject({ method, path, body, contentType: 'text/plain; charset=utf-8' });
  });

  it('addProduct sends the item with its kind beside it', async () => {
    api.answer('/api/post/project/product', { status: 200, body: '{"id":901}' });
    const estimate = new Estimate({ id: 41 });
    // `relatedId` is given here but has no counterpart in the expected body. The kind is not part
    // of the product either; it travels beside it as `type`.
    await estimate.addProduct(
      new EstimateEquipment('Lift', { id: 12, relatedId: 3, price: 150.0, store: 'Rent' }),
    );
    expect(last()?.body).toBe(
      '{"token":"tok-9","project_id":41,"product":{"id":12,"name":"Lift","description":"",' +
        '"price":150.0,"link":"","images":[],"unit":"day","quantity":1.0,"brand":"",' +
        '"category":"","store":"Rent"},"type":"equipment"}',
    );
  });

  it.each<[string, (e: Estimate) => Promise<unknown>, string, string[][]]>([
    [
      'a photo',
      (e) => e.addEstimateImage(new Uint8Array([0xfb, 0xff, 0x00])),
      '/api/post/project/image',
      [
        ['token', 'tok-9'],
        ['project_id', '41'],
      ],
    ],
    [
      'a takeoff file',
      (e) => e.addEstimatePlanSwift(new Uint8Array([0xfb, 0xff, 0x00]), 'xlsx'),
      '/api/post/project/plan_swift',
      [
        ['token', 'tok-9'],
        ['project_id', '41'],
        ['file_type', 'xlsx'],
      ],
    ],
  ])('uploads %s as the Base64 text of the whole body', async (_case, run, path, query) => {
    // An empty list is a valid answer for both uploads: no photo ids in one case, no materials in
    // the other.
    api.answer(path, { status: 200, body: '[]' });
    await run(new Estimate({ id: 41 }));
    // The bytes fb ff 00 split into the six-bit values 62, 63, 60 and 0, which the standard Base64
    // alphabet writes as '+/8A'. The URL variant would give '-_8A', so these bytes tell the two
    // apart.
    expect(last()).toMatchObject({
      method: 'POST',
      path,
      body: '+/8A',
      contentType: 'text/plain; charset=utf-8',
    });
    // Spread into pairs so that the order of the parameters is compared too; the body holds
    // nothing but the file, so the token and id must travel here.
    expect([...(last()?.query ?? [])]).toEqual(query);
  });

  it('asks for an invitation with the estimate id and then the session token', async () => {
    api.answer('/api/get/project/collaborator_link', {
      status: 200,
      body: '{"token":"inv-AB_c"}',
    });
    const link = await new Estimate({ id: 41 }).collaboratorLink();
    expect(last()?.method).toBe('GET');
    // The order is the reverse of the uploads above, where the token comes first.
    expect([...(last()?.query ?? [])]).toEqual([
      ['project_id', '41'],
      ['token', 'tok-9'],
    ]);
    expect(link).toBe(`${api.url}/project/confirm_collaborator?token=inv-AB_c`);
  });

  it('builds the invitation link with the token unchanged', () => {
    // The characters + / = & would normally be escaped in a query value. Here they must come
    // through as they are, so a token is pasted into the link without encoding.
    expect(invitationLink('a+b/c=d&e')).toBe(
      `${api.url}/project/confirm_collaborator?token=a+b/c=d&e`,
    );
  });

  it.each<[string, (e: Estimate) => Promise<unknown>]>([
    ['save', (e) => e.save()],
    ['delete', (e) => e.delete()],
    ['duplicate', (e) => e.duplicate()],
    ['addProduct', (e) => e.addProduct(new EstimateMaterial('Tile'))],
    ['editProduct', (e) => e.editProduct(new EstimateMaterial('Tile'))],
    ['deleteProducts', (e) => e.deleteProducts([1], 'material')],
    ['addEstimateImage', (e) => e.addEstimateImage(new Uint8Array([1]))],
    ['removeEstimateImage', (e) => e.removeEstimateImage(1)],
    ['removeEstimateCollaborator', (e) => e.removeEstimateCollaborator(1)],
    ['addEstimatePlanSwift', (e) => e.addEstimatePlanSwift(new Uint8Array([1]), 'xls')],
    ['collaboratorLink', (e) => e.collaboratorLink()],
  ])('%s with no user signed in sends nothing', async (_op, run) => {
    // Without a user there is no token to send. The operation has to stop before the request and
    // still give an error value, the default one with no server text in it.
    currentUser.set(undefined);
    expect(await run(new Estimate({ id: 41 }))).toEqual(new NetworkError());
    expect(api.requests).toEqual([]);
  });

  it.each<[string, (e: Estimate) => Promise<unknown>, string]>([
    ['save', (e) => e.save(), '/api/put/project'],
    ['delete', (e) => e.delete(), '/api/delete/project'],
    ['duplicate', (e) => e.duplicate(), '/api/post/duplicate_project'],
    ['addProduct', (e) => e.addProduct(new EstimateMaterial('Tile')), '/api/post/project/product'],
    ['editProduct', (e) => e.editProduct(new EstimateMaterial('Tile')), '/api/put/project/product'],
    ['deleteProducts', (e) => e.deleteProducts([1], 'labor'), '/api/delete/project/products'],
    ['addEstimateImage', (e) => e.addEstimateImage(new Uint8Array([1])), '/api/post/project/image'],
    ['removeEstimateImage', (e) => e.removeEstimateImage(1), '/api/delete/project/image'],
    [
      'removeEstimateCollaborator',
      (e) => e.removeEstimateCollaborator(1),
      '/api/delete/project/collaborator',
    ],
    [
      'addEstimatePlanSwift',
      (e) => e.addEstimatePlanSwift(new Uint8Array([1]), 'xls'),
      '/api/post/project/plan_swift',
    ],
    ['collaboratorLink', (e) => e.collaboratorLink(), '/api/get/project/collaborator_link'],
  ])('%s gives the server\u2019s words on a refusal', async (_op, run, path) => {
    api.answer(path, REFUSED);
    // Title and message come from the body of the refusal, so the user reads the server's reason
    // and not the general text used for an unreachable server.
    expect(await run(new Estimate({ id: 41 }))).toEqual(
      new NetworkError('Not allowed', 'This estimate is not yours.'),
    );
  });

  it('counts a 201 as a failure', async () => {
    // The body is a valid object, so the status alone makes this a failure: a 201 is not accepted
    // in place of 200.
    api.answer('/api/put/project', { status: 201, body: '{}' });
    expect(await new Estimate({ id: 41 }).save()).toBeInstanceOf(NetworkError);
  });

  it('ends with the undefined error when the server cannot be reached', async () => {
    // Nothing listens at this address, so the request fails without any response. A `NetworkError`
    // built without arguments carries the same title and message as the undefined error constants,
    // which is why both forms are expected below.
    setApiBase(await unreachableAddress());
    const estimate = new Estimate({ id: 41 });
    expect(await estimate.save()).toEqual(new NetworkError());
    expect(await estimate.addProduct(new EstimateMaterial('Tile'))).toEqual(
      new NetworkError(UNDEFINED_ERROR_TITLE, UNDEFINED_ERROR_MESSAGE),
    );
  });
});

describe('what the estimate does with the answers', () => {
  it('announces before saving and keeps the edits after a failed save', async () => {
    api.answer('/api/put/project', REFUSED);
    const estimate = new Estimate({ id: 41, name: 'Roof' });
    const count = announcements(estimate);
    // The name is set directly and not through `edit`, so the change is first announced by
    // `save()`. The count stays at one because the refusal afterwards neither announces again nor
    // restores the old name.
    estimate.name = 'Roof and gutters';
    expect(await estimate.save()).toBeInstanceOf(NetworkError);
    expect(count()).toBe(1);
    expect(estimate.name).toBe('Roof and gutters');
  });

  it.each<[string, (e: Estimate) => unknown, number]>([
    ['an edit that renames', (e) => e.edit((x) => (x.name = 'Gutters')), 1],
    ['an edit that sets the name it has', (e) => e.edit((x) => (x.name = 'Roof')), 0],
    [
      'an edit of a line\u2019s quantity',
      (e) => e.edit((x) => (x.materialsUsed[0]!.quantity = 3)),
      1,
    ],
    ['an edit that changes nothing', (e) => e.edit(() => {}), 0],
    ['a refused save that renames', (e) => e.save((x) => (x.name = 'Gutters')), 1],
    ['a refused save that changes nothing', (e) => e.save(() => {}), 0],
  ])('announces %s %i time(s)', async (_case, run, expected) => {
    // Every save is refused, so the announcements counted can come only from the change itself and
    // not from a successful answer.
    api.answer('/api/put/project', REFUSED);
    const estimate = new Estimate({ id: 41, name: 'Roof' });
    // The line starts with the default quantity of 1, so setting it to 3 is a real change.
    estimate.materialsUsed.push(new EstimateMaterial('Shingles', { id: 4 }));
    const count = announcements(estimate);
    await run(estimate);
    expect(count()).toBe(expected);
  });

  // Each step is applied in turn; the numbers are the announcements after each step and
  // whether the lines counted as changed (what the contents card redraws for).
  it.each<[string, ((e: Estimate) => unknown)[], number[], boolean[]]>([
    [
      'a rename, its undo and its redo',
      [
        (e) => e.edit((x) => (x.name = 'Gutters')),
        (e) => e.edit((x) => (x.name = 'Roof')),
        (e) => e.edit((x) => (x.name = 'Gutters')),
      ],
      [1, 2, 3],
      [false, false, false],
    ],
    [
      'a line\u2019s quantity changed, set back, then set to what it has',
      [
        (e) => e.edit((x) => (x.materialsUsed[0]!.quantity = 3)),
        (e) => e.edit((x) => (x.materialsUsed[0]!.quantity = 1)),
        (e) => e.edit((x) => (x.materialsUsed[0]!.quantity = 1)),
      ],
      [1, 2, 2],
      [true, true, false],
    ],
    [
      'a line pushed into its list, then the list replaced by an equal one',
      [
        (e) => e.edit((x) => x.laborUsed.push(new EstimateLabor('Helper'))),
        (e) => e.edit((x) => (x.laborUsed = [...x.laborUsed])),
      ],
      [1, 2],
      [true, true],
    ],
    [
      'the date set to a new date of the same day, then to another day',
      [
        (e) => e.edit((x) => (x.date = new Date(2026, 4, 1))),
        (e) => e.edit((x) => (x.date = new Date(2026, 4, 2))),
      ],
      [0, 1],
      [false, false],
    ],
    [
      'a refused save that renames, then one that sets the same name',
      [(e) => e.save((x) => (x.name = 'Gutters')), (e) => e.save((x) => (x.name = 'Gutters'))],
      [1, 1],
      [false, false],
    ],
  ])('sees %s', async (_case, steps, expected, linesChanged) => {
    // Each step is compared with the state last announced, not with the original one. A quantity
    // going 1, 3, 1, 1 gives totals of 1, 2 and 2, because setting it back is a change and
    // repeating it is not.
    api.answer('/api/put/project', REFUSED);
    // The date matters to the case that sets another `Date` object for the same day: dates are
    // compared by value, so it stays silent. Lists differ in this, as an equal copy of a list
    // still counts as a change.
    const estimate = new Estimate({ id: 41, name: 'Roof', date: new Date(2026, 4, 1) });
    estimate.materialsUsed.push(new EstimateMaterial('Shingles', { id: 4 }));
    // The first announcement of a record always counts its lines as new.
    estimate.announceChange();
    const count = announcements(estimate);
    for (const [i, step] of steps.entries()) {
      // Read before the step, since only a difference across this one step tells whether the lines
      // counted as changed. A rename announces but must leave this version alone.
      const lines = estimate.linesVersion;
      await step(estimate);
      // The expected numbers are running totals, so a silent step repeats the number before it.
      expect(count()).toBe(expected[i]);
      expect(estimate.linesVersion !== lines).toBe(linesChanged[i]);
    }
  });

  it.each<[string, (e: Estimate) => Promise<unknown>, string]>([
    ['delete', (e) => e.delete(), '/api/delete/project'],
    ['duplicate', (e) => e.duplicate(), '/api/post/duplicate_project'],
  ])('%s announces only on success', async (_op, run, path) => {
    // The same record is used for both answers, so the count of one at the end belongs to the
    // success alone.
    const estimate = new Estimate({ id: 41 });
    const count = announcements(estimate);
    api.answer(path, REFUSED);
    await run(estimate);
    expect(count()).toBe(0);
    api.answer(path, OK);
    expect(await run(estimate)).toBe(true);
    expect(count()).toBe(1);
  });

  it('appends a material as the third and gives it the server\u2019s id 901', async () => {
    api.answer('/api/post/project/product', { status: 200, body: '{"id":901}' });
    const estimate = estimateWithLines();
    const count = announcements(estimate);
    const added = new EstimateMaterial('Flashing', { id: 0, price: 9.5 });
    // Not awaited on purpose: the checks that follow look at the record while the request is still
    // running.
    const pending = estimate.addProduct(added);
    // At once, before the server answers: the totals include the new line.
    expect(estimate.materialsUsed).toHaveLength(3);
    expect(count()).toBe(1);
    expect(await pending).toBe(true);
    // `toBe` asks for the very same object. The server's id is written into the line the caller
    // already holds, so a screen that kept it sees 901 without looking it up again.
    expect(estimate.materialsUsed[2]).toBe(added);
    expect(added.id).toBe(901);
    expect(estimate.materialsUsed.map((m) => m.id)).toEqual([4, 7, 901]);
    // The second announcement belongs to the arrival of the id; the first was for the new line.
    expect(count()).toBe(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'an estimate with an infinite tax',
      () => Object.assign(new Estimate({ id: 41 }), { tax: Infinity }).save(),
    ],
    [
      'a line with an infinite price',
      () => new Estimate({ id: 41 }).addProduct(new EstimateMaterial('Tile', { price: Infinity })),
    ],
    [
      'a customer with an infinite capital',
      () => Object.assign(Customer.empty(), { capital: Infinity }).save(),
    ],
  ])('does not throw for %s: it sends nothing and yields a clear error', async (_, run) => {
    // JSON has no form for infinity, and `JSON.stringify` would quietly turn it into null. The
    // operation has to notice this before sending and resolve with an error, so callers need no
    // try block around it.
    await expect(run()).resolves.toMatchObject({ title: UNSENDABLE_TITLE });
    expect(api.requests).toEqual([]);
  });

  describe('while other requests run', () => {
    /** A server that answers each request only when the test says, in the order it chooses. */
    interface HeldRequest {
      method: string;
      path: string;
      body: string;
      answer(status: number, body: string): void;
    }
    let held: HeldRequest[];
    beforeEach(() => {
      // Emptied before each test because the tests address requests by their index, which is the
      // order of sending.
      held = [];
      // Each call gets a promise that settles only through the `answer` stored with it. The real
      // network and the stub server are not involved in this group.
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        (input, init) =>
          new Promise<Response>((resolve) => {
            held.push({
              method: init?.method ?? 'GET',
              path: new URL(String(input)).pathname,
              body: String(init?.body ?? ''),
              // A real `Response` is built, so status and body pass through the app's usual
              // handling of answers.
              answer: (status, body) =>
                resolve(
                  new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
                ),
            });
          }),
      );
    });
    // Brings the real `fetch` back; without this, later tests would wait for answers that nobody
    // gives.
    afterEach(() => vi.restoreAllMocks());

    const lines = (estimate: Estimate) =>
      estimate.materialsUsed.map((m) => `${m.name}:${m.id}`).join(' ');

    it.each([
      ['in the order they were sent', [0, 1]],
      ['in the other order', [1, 0]],
    ])(
      'gives each added line its own id when a delete shifts the list, answered %s',
      async (_, order) => {
        // A and B fill places 0 and 1, so X lands at 2 and Y at 3. Deleting A moves them to 1 and
        // 2, and an id stored by the remembered place 2 would put X's 900 on Y.
        const estimate = new Estimate({ id: 41 });
        estimate.materialsUsed.push(
          new EstimateMaterial('A', { id: 1 }),
          new EstimateMaterial('B', { id: 2 }),
        );
        const addX = estimate.addProduct(new EstimateMaterial('X'));
        const addY = estimate.addProduct(new EstimateMaterial('Y'));
        const deleteA = estimate.deleteProducts([1], 'material');
        // Checked without waiting, so all three operations must have called `fetch` before giving
        // up control. The later indexes into `held` rely on this order.
        expect(held.map((r) => r.path)).toEqual([
          '/api/post/project/product',
          '/api/post/project/product',
          '/api/delete/project/products',
        ]);
        held[2]!.answer(200, '{}');
        expect(await deleteA).toBe(true);
        const ids = [900, 901];
        // The id is chosen by the request and not by the turn of the answer: request 0 gets 900
        // and request 1 gets 901 even when they are answered the other way round.
        for (const index of order) held[index]!.answer(200, `{"id":${ids[index]}}`);
        expect(await Promise.all([addX, addY])).toEqual([true, true]);
        expect(lines(estimate)).toBe('B:2 X:900 Y:901');
      },
    );

    it('deletes on the server a line that was deleted here while it was being added', async () => {
      const estimate = new Estimate({ id: 41 });
      // Kept in a variable because the line leaves the list before its id arrives, and the end of
      // the test still has to look at it.
      const added = new EstimateMaterial('X');
      const adding = estimate.addProduct(added);
      // The new line has no server id yet: 0, as every new item.
      const deleting = estimate.deleteProducts([0], 'material');
      expect(estimate.materialsUsed).toEqual([]);
      // The server knows no line with id 0, so this first delete fails. The line is still gone
      // here, although the running add is about to create it on the server.
      held[1]!.answer(404, '{"title":"Not found","message":"No such line"}');
      expect(await deleting).toBeInstanceOf(NetworkError);

      held[0]!.answer(200, '{"id":900}');
      // The third request can be sent only after the answer to the add has been read, which takes
      // a few turns, so it is waited for. It deletes 900, the id that has just become known.
      await vi.waitFor(() => expect(held).toHaveLength(3));
      expect(held[2]).toMatchObject({
        method: 'DELETE',
        path: '/api/delete/project/products',
        body: '{"token":"tok-9","project_id":41,"product_ids":[900],"type":"material"}',
      });
      held[2]!.answer(200, '{}');
      expect(await adding).toBe(true);
      expect(estimate.materialsUsed).toEqual([]);
      // The line is no longer part of the estimate, so the id 900 is used for the clean-up request
      // and not written into the object.
      expect(added.id).toBe(0);
    });

    it('keeps a photo removed while an upload runs out of the upload\u2019s answer', async () => {
      const estimate = new Estimate({ id: 41 });
      estimate.imagesIds = [3, 5];
      const uploading = estimate.addEstimateImage(new Uint8Array([1]));
      // Started while the upload is still pending, so request 0 is the upload and request 1 the
      // removal.
      const removing = estimate.removeEstimateImage(3);
      expect(estimate.imagesIds).toEqual([5]);
      // The upload was answered before the removal reached the server.
      held[0]!.answer(200, '[3,5,8]');
      expect(await uploading).toBe(estimate);
      // The answer still lists 3, because the server had not seen the removal. Taking it over
      // whole would bring the photo back, so 3 is filtered out and only 8 is new.
      expect(estimate.imagesIds).toEqual([5, 8]);
      held[1]!.answer(200, '[5,8]');
      expect(await removing).toBe(estimate);
      expect(estimate.imagesIds).toEqual([5, 8]);
    });
  });

  it.each([
    ['a refusal', REFUSED],
    ['an answer without an integer id', { status: 200, body: '{"id":"901"}' }],
    ['an answer that is no object', { status: 200, body: '[901]' }],
  ])('keeps an added item without a server id on %s', async (_case, answer) => {
    // The second and third answers have status 200 but hold no usable id: '901' is a text, and an
    // array is not the expected object. Both have to end like a refusal.
    api.answer('/api/post/project/product', answer);
    const estimate = estimateWithLines();
    const added = new EstimateEquipment('Lift');
    expect(await estimate.addProduct(added)).toBeInstanceOf(NetworkError);
    // The line is not taken back on failure. It stays with id 0, the mark of a line the server has
    // not confirmed, and the caller learns of the failure from the returned error.
    expect(estimate.equipmentsUsed).toEqual([added]);
    expect(added.id).toBe(0);
  });

  it('announces an edit first and keeps it when the server refuses', async () => {
    api.answer('/api/put/project/product', REFUSED);
    const estimate = estimateWithLines();
    const count = announcements(estimate);
    const line = estimate.materialsUsed[0]!;
    // The line is changed in place, and `editProduct` then announces and sends it. There is no
    // copy of the old quantity to return to, so 12.5 remains after the refusal.
    line.quantity = 12.5;
    expect(await estimate.editProduct(line)).toBeInstanceOf(NetworkError);
    expect(count()).toBe(1);
    expect(estimate.materialsUsed[0]?.quantity).toBe(12.5);
  });

  it('announces an edit even with no user signed in', async () => {
    // No request can be made without a user, but the screens still have to show the edited line,
    // so the announcement comes before that check.
    currentUser.set(undefined);
    const estimate = estimateWithLines();
    const count = announcements(estimate);
    await estimate.editProduct(estimate.laborUsed[0]!);
    expect(count()).toBe(1);
  });

  it.each([
    ['success', OK],
    ['a refusal', REFUSED],
  ])(
    'removes the labour items 4 and 7 at once and keeps them removed on %s',
    async (_c, answer) => {
      api.answer('/api/delete/project/products', answer);
      const estimate = estimateWithLines();
      const count = announcements(estimate);
      // Held back so the next two checks see the state before the answer; the expectations after
      // the wait are the same for both outcomes.
      const pending = estimate.deleteProducts([4, 7], 'labor');
      expect(estimate.laborUsed.map((l) => l.name)).toEqual(['Helper']);
      expect(count()).toBe(1);
      await pending;
      expect(estimate.laborUsed.map((l) => l.id)).toEqual([5]);
      // The materials with the same ids 4 and 7 must survive, which shows that `type` chooses the
      // list.
      expect(estimate.materialsUsed.map((m) => m.id)).toEqual([4, 7]);
    },
  );

  it('replaces the photo ids by the upload\u2019s answer', async () => {
    api.answer('/api/post/project/image', { status: 200, body: '[3,5,8]' });
    const estimate = new Estimate({ id: 41 });
    estimate.imagesIds = [3, 5];
    const count = announcements(estimate);
    expect(await estimate.addEstimateImage(new Uint8Array([1, 2, 3]))).toBe(estimate);
    // The server's list is the truth once it answers: the ids come from it, and the single
    // announcement covers the whole change.
    expect(estimate.imagesIds).toEqual([3, 5, 8]);
    expect(count()).toBe(1);
  });

  it.each([
    ['ids as text', '["3"]'],
    ['an object', '{"ids":[3]}'],
    ['a broken body', '[3,'],
  ])('keeps the photo ids when the upload answers %s', async (_case, body) => {
    api.answer('/api/post/project/image', { status: 200, body });
    const estimate = new Estimate({ id: 41 });
    estimate.imagesIds = [3];
    // All these answers have status 200, yet an unusable body counts as a failure with the default
    // error. The ids are replaced whole or not at all, so the 3 already there is kept.
    expect(await estimate.addEstimateImage(new Uint8Array([1]))).toEqual(new NetworkError());
    expect(estimate.imagesIds).toEqual([3]);
  });

  it('drops a removed photo id at once and takes the remaining ids from the answer', async () => {
    api.answer('/api/delete/project/image', { status: 200, body: '[3,9]' });
    const estimate = new Estimate({ id: 41 });
    estimate.imagesIds = [3, 5, 9];
    const pending = estimate.removeEstimateImage(5);
    // Looked at before the answer, so photo 5 must already be gone by the app's own doing.
    expect(estimate.imagesIds).toEqual([3, 9]);
    expect(await pending).toBe(estimate);
    expect(estimate.imagesIds).toEqual([3, 9]);
  });

  it('keeps a removed photo id removed when the server refuses', async () => {
    api.answer('/api/delete/project/image', REFUSED);
    const estimate = new Estimate({ id: 41 });
    estimate.imagesIds = [3, 5];
    expect(await estimate.removeEstimateImage(5)).toBeInstanceOf(NetworkError);
    // Like deleted lines, a removed photo is not put back after a failure, so the record can
    // differ from the server until it is loaded again.
    expect(estimate.imagesIds).toEqual([3]);
  });

  it('clears hasCollaborators when the only collaborator is removed', async () => {
    api.answer('/api/delete/project/collaborator', OK);
    // Built through the reader, because that is where `hasCollaborators` is first set from the
    // list. The removal then has to bring the flag up to date itself.
    const estimate = Estimate.parseFromJson(
      parseJson(
        `{"project_id":41,"collaborators":[{"user_id":2,"email":"b@example.com"}],${LISTS}}`,
      ),
    )!;
    expect(estimate.hasCollaborators).toBe(true);
    expect(await estimate.removeEstimateCollaborator(2)).toBe(true);
    expect(estimate.collaborators).toEqual([]);
    expect(estimate.hasCollaborators).toBe(false);
  });

  it('keeps the other collaborators, and everything when the server refuses', async () => {
    const estimate = Estimate.parseFromJson(
      parseJson(
        '{"project_id":41,"collaborators":[{"user_id":2,"email":"b@example.com"},' +
          `{"user_id":3,"email":"c@example.com"},{"user_id":2,"email":"b2@example.com"}],${LISTS}}`,
      ),
    )!;
    api.answer('/api/delete/project/collaborator', REFUSED);
    expect(await estimate.removeEstimateCollaborator(2)).toBeInstanceOf(NetworkError);
    // Unlike lines and photos, collaborators are not removed ahead of the answer: after a refusal
    // all three entries are still there.
    expect(estimate.collaborators).toHaveLength(3);
    api.answer('/api/delete/project/collaborator', OK);
    await estimate.removeEstimateCollaborator(2);
    // User 2 is listed twice with different addresses, and both entries go, since the match is on
    // `user_id`. One collaborator is left, so the flag stays on.
    expect(estimate.collaborators?.map((c) => c.email)).toEqual(['c@example.com']);
    expect(estimate.hasCollaborators).toBe(true);
  });

  it('appends the readable materials of a takeoff answer', async () => {
    api.answer('/api/post/project/plan_swift', {
      status: 200,
      body:
        '[{"id":50,"name":"Stud 2x4","price":4.25,"unit":"LF","quantity":120.0},' +
        '{"id":51,"name":"Broken","price":4},' +
        '{"id":52,"name":"Sheathing","price":18.0,"unit":"SF","quantity":32.0}]',
    });
    const estimate = estimateWithLines();
    const count = announcements(estimate);
    expect(await estimate.addEstimatePlanSwift(new Uint8Array([1]), 'xlsx')).toBe(estimate);
    // Id 51 has the integer price `4`, which the material reader refuses, so it is skipped without
    // failing the import. The readable ones follow the existing 4 and 7 in the order of the
    // answer.
    expect(estimate.materialsUsed.map((m) => m.id)).toEqual([4, 7, 50, 52]);
    // The whole import is announced once, not once for each added line.
    expect(count()).toBe(1);
  });
});
