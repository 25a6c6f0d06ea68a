/*
 * Checks the Projects store and the Project record against canned server answers, down to the
 * exact request text and the moment each change is announced. A test serves a tree, loads it, sets
 * the answer for the action and often a second tree for the reload that follows a create. It then
 * compares the rows, the marks and the requests sent. The stub's answers and request log, the
 * signed-in user and the unit options are shared, and the setup before each test puts them in a
 * known state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUnitOptions } from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import { Projects } from '../../src/providers/projects';
import { clearLog } from '../../src/utils/log';
import { NetworkError, isNetworkError } from '../../src/utils/network';
import { signInLocally } from '../support/signed_in';
import { useStubApi } from '../support/stub_api';

/**
 * Answers are held by path, and a later answer for a path replaces the earlier one. The tests rely
 * on this to give the reload a different tree from the first load.
 */
const stub = useStubApi();

beforeEach(() => {
  // The token 'tok-1' appears word for word in the expected queries and bodies below.
  signInLocally('tok-1');
  clearLog();
  // A load asks for the templates after the groups, so a default answer is needed even in tests
  // that have no interest in templates.
  stub.answer('/api/get/gc_projects/templates', { status: 200, body: '[]' });
  // The shell's units are in, so a load sends only its own requests.
  setUnitOptions('material', ['SF']);
  setUnitOptions('labor', ['hours']);
  setUnitOptions('equipment', ['day']);
});

// ---- Small trees as the server writes them ----

const estimate = (id: number, name: string) =>
  `{"project_id":${id},"name":"${name}","group_id":0,"materials_used":[],"labor_used":[],"equipments_used":[]}`;

/**
 * Writes one group as JSON text, with its divisions under "subgroups" and its estimates under
 * "projects". Both lists are written even when empty, because the store leaves out a group that
 * lacks them. For example, group(11, 'Site', { parent: 1 }) has group_id 11, parent_group_id 1 and
 * order_id "11" as text.
 */
function group(
  id: number,
  name: string,
  { parent = 0, subgroups = [] as string[], estimates = [] as string[] } = {},
): string {
  return (
    `{"group_id":${id},"parent_group_id":${parent},"name":"${name}","order_id":"${id}",` +
    `"subgroups":[${subgroups.join(',')}],"projects":[${estimates.join(',')}]}`
  );
}

/**
 * Takes JSON text, not objects, so a test can slip in a malformed element such as '7'. Without
 * arguments it serves an empty list.
 */
function serveTree(...groups: string[]): void {
  stub.answer('/api/get/gc_projects', { status: 200, body: `[${groups.join(',')}]` });
}

/** Tower A (1) with divisions 11, 12, 13 and estimates 101, 102; Block (2) with division Tower (21). */
function sampleTree(): string[] {
  // Tests change this tree by replacing the text of one group, so the arguments they pass to group
  // must match the ones here exactly, or the replacement finds nothing.
  return [
    group(1, 'Tower A', {
      subgroups: [
        group(11, 'Site', { parent: 1 }),
        group(12, 'Frame', { parent: 1 }),
        group(13, 'Roof', { parent: 1 }),
      ],
      estimates: [estimate(101, 'Survey'), estimate(102, 'Permit')],
    }),
    group(2, 'Block', { subgroups: [group(21, 'Tower', { parent: 2 })] }),
  ];
}

async function loadedStore(...groups: string[]): Promise<Projects> {
  serveTree(...groups);
  const store = new Projects();
  const loaded = await store.loadItems();
  // A failed load stops the test here with the server's title, instead of showing up later as a
  // puzzling mismatch in the rows.
  if (isNetworkError(loaded)) throw new Error(`Load failed: ${loaded.title}`);
  // Drops the requests of the load, so that requests[0] is the first one sent by the action under
  // test.
  stub.requests.length = 0;
  return store;
}

/**
 * A missing name becomes null, which is how a loading row appears in these lists: ['group', null]
 * or ['estimate', null].
 */
const names = (children: readonly (Project | Estimate)[]) =>
  children.map((child) => [child instanceof Project ? 'group' : 'estimate', child.name ?? null]);

/** What the store held each time it announced a change, as `see` describes it. */
function watch<T>(store: Projects, see: () => T): T[] {
  // The callback runs at each announcement, so it must return a new value and not a live array
  // that changes afterwards. Entry 0 is what the user sees first, before the server has answered.
  const seen: T[] = [];
  store.subscribe(() => seen.push(see()));
  return seen;
}

describe('loading the project tree', () => {
  it('reads the groups, then the templates, each with the token in the query', async () => {
    serveTree(...sampleTree());
    // The second template has text where its id should be a number. It is left out, and the one
    // after it is still read.
    stub.answer('/api/get/gc_projects/templates', {
      status: 200,
      body: '[{"template_id":1,"name":"New house"},{"template_id":"bad","name":"x"},{"template_id":2,"name":"Kitchen remodel"}]',
    });
    const store = new Projects();
    let announced = 0;
    store.subscribe(() => announced++);

    const items = await store.loadItems();
    // loadItems resolves to the store's own list, not to a copy of it.
    expect(items).toBe(store.items);
    expect(store.items.map((g) => g.name)).toEqual(['Tower A', 'Block']);
    expect(store.templates.map((t) => [t.templateId, t.name])).toEqual([
      [1, 'New house'],
      [2, 'Kitchen remodel'],
    ]);
    expect(store.loaded).toBe(true);
    // The two requests make one announcement between them, so listeners are not told of a state
    // with groups but no templates.
    expect(announced).toBe(1);
    expect(stub.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'GET /api/get/gc_projects?token=tok-1',
      'GET /api/get/gc_projects/templates?token=tok-1',
    ]);
  });

  it('leaves out an unreadable group and keeps the others in order', async () => {
    // Group 2 is an object but has neither list. It is skipped and reading goes on, unlike the
    // bare number in the next test, which ends the load.
    const store = await loadedStore(
      group(1, 'A'),
      '{"group_id":2,"name":"No lists"}',
      group(3, 'C'),
    );
    expect(store.items.map((g) => g.id)).toEqual([1, 3]);
  });

  it('ends at an element that is not an object, keeping what was read before it', async () => {
    // Reading stops at the 7, so 'A' is kept and 'C' is not reached. The load counts as failed,
    // and the templates are not requested, which leaves a single request in the log.
    serveTree(group(1, 'A'), '7', group(3, 'C'));
    const store = new Projects();
    expect(await store.loadItems()).toEqual(new NetworkError());
    expect(store.items.map((g) => g.id)).toEqual([1]);
    expect(store.loaded).toBe(false);
    expect(stub.requests).toHaveLength(1);
  });

  it('empties the items and keeps the loaded flag when the answer is no list', async () => {
    const store = await loadedStore(group(1, 'A'));
    // The error body is an object instead of a list, so its title and message become the returned
    // error. The old items go, but loaded stays true because an earlier load had finished.
    stub.answer('/api/get/gc_projects', {
      status: 500,
      body: '{"title":"Server error","message":"Try again"}',
    });
    expect(await store.loadItems()).toEqual(new NetworkError('Server error', 'Try again'));
    expect(store.items).toEqual([]);
    expect(store.loaded).toBe(true);
  });

  it('leaves the first load unfinished when the templates are no list', async () => {
    serveTree(group(1, 'A'));
    // The list is wrapped in an object, which is not accepted. The groups were read before this
    // point and stay listed, yet loaded remains false because both parts are needed.
    stub.answer('/api/get/gc_projects/templates', { status: 200, body: '{"templates":[]}' });
    const store = new Projects();
    expect(isNetworkError(await store.loadItems())).toBe(true);
    expect(store.items.map((g) => g.id)).toEqual([1]);
    expect(store.templates).toEqual([]);
    expect(store.loaded).toBe(false);
  });

  it('sends nothing without a signed-in user', async () => {
    // Undoes the sign-in from the setup. Without a token the load gives the plain NetworkError
    // before any request is made.
    currentUser.set(undefined);
    expect(await new Projects().loadItems()).toEqual(new NetworkError());
    expect(stub.requests).toHaveLength(0);
  });
});

describe('finding groups', () => {
  // 'site' and 'survey' are the names of a division and an estimate. They find nothing, because
  // the search compares project names alone, ignoring case.
  it.each([
    ['', ['Tower A', 'Block']],
    ['TOW', ['Tower A']],
    ['bLoC', ['Block']],
    ['site', []],
    ['survey', []],
  ])('searching %j keeps %j', async (search, expected) => {
    const store = await loadedStore(...sampleTree());
    store.applySearch(search);
    expect(store.getItems().map((g) => g.name)).toEqual(expected);
    // Even with an empty search the result is a separate array, so a caller that sorts or trims it
    // does not disturb the store's items.
    expect(store.getItems()).not.toBe(store.items);
  });

  // 101 belongs to an estimate and 99 to nothing. Both give undefined, since the search covers
  // groups only.
  it.each([
    [1, 'Tower A'],
    [2, 'Block'],
    [12, 'Frame'],
    [21, 'Tower'],
    [101, undefined],
    [99, undefined],
  ])('findProjectGroup(%s) gives %s', async (id, expected) => {
    const store = await loadedStore(...sampleTree());
    expect(store.findProjectGroup(id)?.name).toBe(expected);
  });

  it('does not look below the divisions', async () => {
    // The groups nest as 3, 30, 31. findProjectGroup reaches projects and their divisions, so it
    // finds 30 but not 31, while byId looks at the projects alone and misses 30 as well.
    const deep = group(31, 'Level 3', { parent: 30 });
    const store = await loadedStore(
      group(3, 'Deep', { subgroups: [group(30, 'Div', { parent: 3, subgroups: [deep] })] }),
    );
    expect(store.findProjectGroup(30)?.name).toBe('Div');
    expect(store.findProjectGroup(31)).toBeUndefined();
    expect(store.byId(30)).toBeUndefined();
  });
});

describe('creating a project or a division', () => {
  it('numbers a new project by the listed entries and marks the newest after the reload', async () => {
    // Two projects are listed, so the new one is numbered 2 + 1 = 3.
    const store = await loadedStore(group(1, 'A'), group(2, 'B'));
    const seen = watch(store, () => store.items.map((g) => (g.notYetAdded ? 'loading' : g.name)));
    // The answer carries no id, so the store has to mark by position, which for projects means the
    // first one listed.
    stub.answer('/api/post/gc_project', { status: 200, body: '{}' });
    // Served before the call, because addGroup performs the reload itself and would otherwise read
    // the old tree.
    serveTree(group(3, 'Project 3'), group(1, 'A'), group(2, 'B'));

    expect(await store.addGroup()).toBe(true);
    // The loading row is already on top at the first announcement, ahead of the reloaded list.
    expect(seen[0]).toEqual(['loading', 'A', 'B']);
    // Compared as text, so the order of the keys counts too. A project at the top level sends
    // parent 0, and no chosen template is sent as 0.
    expect(stub.requests[0]?.body).toBe(
      '{"token":"tok-1","name":"Project 3","parent_group_id":0,"template_id":0}',
    );
    expect(store.items.map((g) => [g.name, g.justAdded, g.notYetAdded])).toEqual([
      ['Project 3', true, false],
      ['A', false, false],
      ['B', false, false],
    ]);
  });

  it('posts the chosen template', async () => {
    const store = await loadedStore();
    stub.answer('/api/post/gc_project', { status: 200, body: '{}' });
    serveTree(group(4, 'Project 1'));
    expect(await store.addGroup({ templateId: 7 })).toBe(true);
    expect(stub.requests[0]?.body).toBe(
      '{"token":"tok-1","name":"Project 1","parent_group_id":0,"template_id":7}',
    );
  });

  it('puts a division placeholder after the last division and posts the next division number', async () => {
    const store = await loadedStore(...sampleTree());
    // The watcher reads this record, so the loading row must be put into the very project on
    // display. The reload then replaces it, as the identity check further down shows.
    const tower = store.byId(1);
    const seen = watch(store, () =>
      (tower?.children ?? []).map((c) => (c.notYetAdded ? 'loading' : c.name)),
    );
    stub.answer('/api/post/gc_project', { status: 200, body: '{}' });
    const [first, second] = sampleTree();
    // Builds the reload's tree by inserting group 14 into the text right after 'Roof', so the new
    // division is the last of four and gets the mark.
    serveTree(
      (first ?? '').replace(
        group(13, 'Roof', { parent: 1 }),
        `${group(13, 'Roof', { parent: 1 })},${group(14, 'Division 4', { parent: 1 })}`,
      ),
      second ?? '',
    );

    expect(await store.addGroup({ parentGroupId: 1 })).toBe(true);
    expect(seen[0]).toEqual(['Site', 'Frame', 'Roof', 'loading', 'Survey', 'Permit']);
    // Three divisions take indexes 0 to 2, so the loading row stands at 3 and pushes the estimates
    // back by one.
    expect(seen[0]?.indexOf('loading')).toBe(3);
    expect(stub.requests[0]?.body).toBe(
      '{"token":"tok-1","name":"Division 4","parent_group_id":1,"template_id":0}',
    );
    const reloaded = store.byId(1);
    expect(reloaded).not.toBe(tower);
    expect(reloaded?.subgroups.map((g) => [g.name, g.justAdded])).toEqual([
      ['Site', false],
      ['Frame', false],
      ['Roof', false],
      ['Division 4', true],
    ]);
  });

  it('leaves the loading row in place when the server refuses', async () => {
    const store = await loadedStore(...sampleTree());
    stub.answer('/api/post/gc_project', {
      status: 500,
      body: '{"title":"Server error","message":"Nothing was created"}',
    });

    expect(await store.addGroup()).toEqual(new NetworkError('Server error', 'Nothing was created'));
    // A refusal starts no reload, so nothing clears the row here. Taking it away is left to
    // withdrawnOnFailure, tested further down.
    expect(store.items.map((g) => g.notYetAdded)).toEqual([true, false, false]);
    expect(await store.addGroup({ parentGroupId: 2 })).toMatchObject({ title: 'Server error' });
    expect(names(store.byId(2)?.children ?? [])).toEqual([
      ['group', 'Tower'],
      ['group', null],
    ]);
    // Two posts and no GET: neither refusal led to a reload.
    expect(stub.requests.map((r) => r.path)).toEqual([
      '/api/post/gc_project',
      '/api/post/gc_project',
    ]);
  });

  it('shows the loading row but sends nothing without a signed-in user', async () => {
    const store = await loadedStore(group(1, 'A'));
    currentUser.set(undefined);
    expect(await store.addGroup()).toEqual(new NetworkError());
    // The row is shown before the token is looked up, so it appears even though the call fails
    // without sending anything.
    expect(store.items[0]?.notYetAdded).toBe(true);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('marking what was just created while another create ran too', () => {
  // The reload lists a second new record, made by a create running at the same time, where
  // the position rule would look; the answer's id names the one this create made.
  it('marks the project the server answered, not the one listed first', async () => {
    const store = await loadedStore(group(1, 'A'));
    stub.answer('/api/post/gc_project', { status: 200, body: '{"group_id":3}' });
    // Group 4 stands first, where the position rule would put the mark. The answer named 3, so the
    // mark has to go to the second row.
    serveTree(group(4, 'Project 3'), group(3, 'Project 2'), group(1, 'A'));
    expect(await store.addGroup()).toBe(true);
    expect(store.items.map((g) => [g.id, g.justAdded])).toEqual([
      [4, false],
      [3, true],
      [1, false],
    ]);
  });

  it('marks the division the server answered, not the last one', async () => {
    const store = await loadedStore(group(1, 'A'));
    stub.answer('/api/post/gc_project', { status: 200, body: '{"group_id":14}' });
    // By position the mark would fall on 15, the last division. The id 14 in the answer takes
    // precedence.
    serveTree(
      group(1, 'A', {
        subgroups: [group(14, 'Division 1', { parent: 1 }), group(15, 'Division 2', { parent: 1 })],
      }),
    );
    expect(await store.addGroup({ parentGroupId: 1 })).toBe(true);
    expect(store.byId(1)?.subgroups.map((g) => [g.id, g.justAdded])).toEqual([
      [14, true],
      [15, false],
    ]);
  });

  it('marks the estimate the server answered, not the last one', async () => {
    const store = await loadedStore(group(1, 'A'));
    // Creating an estimate is answered with the whole estimate, so its id comes from "project_id",
    // whereas a created group is named by "group_id".
    stub.answer('/api/post/project', { status: 200, body: estimate(110, 'Estimate') });
    serveTree(group(1, 'A', { estimates: [estimate(110, 'Estimate'), estimate(111, 'Estimate')] }));
    expect(await store.addProject(1)).toBe(true);
    expect(store.byId(1)?.estimates.map((e) => [e.id, e.justAdded])).toEqual([
      [110, true],
      [111, false],
    ]);
  });
});

describe('creating an estimate inside a group', () => {
  it('appends a loading row, posts "Estimate" with the group and marks the last estimate', async () => {
    const store = await loadedStore(...sampleTree());
    // Kept from before the add so that the watcher can see the loading row in it. 'Frame' starts
    // with no children, so that row is the single entry in the first announcement.
    const frame = store.findProjectGroup(12);
    const seen = watch(store, () => names(frame?.children ?? []));
    // With no id in the answer the last estimate is marked. The reload also brings 'Studs', which
    // was not there before, and it must stay unmarked.
    stub.answer('/api/post/project', { status: 200, body: '{}' });
    const [first, second] = sampleTree();
    serveTree(
      (first ?? '').replace(
        group(12, 'Frame', { parent: 1 }),
        group(12, 'Frame', {
          parent: 1,
          estimates: [estimate(110, 'Studs'), estimate(111, 'Estimate')],
        }),
      ),
      second ?? '',
    );

    expect(await store.addProject(12)).toBe(true);
    expect(seen[0]).toEqual([['estimate', null]]);
    // This is the old record, which keeps its loading row after the reload. The clean list is
    // found by looking up group 12 again.
    expect(frame?.children[0]).toMatchObject({ notYetAdded: true });
    expect(stub.requests[0]?.body).toBe('{"token":"tok-1","name":"Estimate","group_id":12}');
    const estimates = store.findProjectGroup(12)?.estimates ?? [];
    expect(estimates.map((e) => [e.name, e.justAdded, e.notYetAdded])).toEqual([
      ['Studs', false, false],
      ['Estimate', true, false],
    ]);
  });

  it('leaves the loading row when the server refuses', async () => {
    const store = await loadedStore(...sampleTree());
    stub.answer('/api/post/project', {
      status: 404,
      body: '{"title":"Not found","message":"No such group"}',
    });
    expect(await store.addProject(1)).toEqual(new NetworkError('Not found', 'No such group'));
    // The loading row comes after the existing estimates, matching where the server will list the
    // new one.
    expect(names(store.byId(1)?.estimates ?? [])).toEqual([
      ['estimate', 'Survey'],
      ['estimate', 'Permit'],
      ['estimate', null],
    ]);
  });
});

/** The reloads the store starts from now on, so a test can wait for those it does not await. */
/** The reloads the store starts, by a refresh or a whole load. */
function reloadsOf(store: Projects): Promise<unknown>[] {
  const reloads: Promise<unknown>[] = [];
  // The bound originals are taken before the methods are replaced. Otherwise the replacements
  // would end up calling themselves.
  const refresh = store.refresh.bind(store);
  const reloadAll = store.reloadAll.bind(store);
  // A refresh may do its work through a whole load: that is one reload, not two.
  let inRefresh = false;
  // Set on this one instance, so other stores keep their normal methods. It must be done before
  // the action whose reloads are to be counted.
  store.refresh = () => {
    inRefresh = true;
    try {
      const reload = refresh();
      reloads.push(reload);
      return reload;
    } finally {
      // Cleared as soon as refresh returns its promise, not when that promise settles. A whole
      // load is thus left out of the count only if refresh calls it directly, before its first
      // wait.
      inRefresh = false;
    }
  };
  store.reloadAll = () => {
    const reload = reloadAll();
    // Records a whole load that was started on its own. One started from inside refresh is already
    // represented by refresh's promise.
    if (!inRefresh) reloads.push(reload);
    return reload;
  };
  return reloads;
}

describe('deleting a group', () => {
  it('takes a division out of its project before the server answers', async () => {
    const store = await loadedStore(...sampleTree());
    const frame = store.findProjectGroup(12);
    if (frame === undefined) throw new Error('No division 12');
    // Notes how many requests had gone out at each announcement. A count of 0 in the first entry
    // proves that the division disappeared before the delete was sent.
    const seen = watch(store, () => ({
      sent: stub.requests.length,
      children: names(store.byId(1)?.children ?? []),
    }));
    const reloads = reloadsOf(store);
    stub.answer('/api/delete/gc_project', { status: 200, body: '{}' });

    expect(await store.deleteItem(frame)).toBe(true);
    expect(seen[0]).toEqual({
      sent: 0,
      children: [
        ['group', 'Site'],
        ['group', 'Roof'],
        ['estimate', 'Survey'],
        ['estimate', 'Permit'],
      ],
    });
    expect(stub.requests[0]?.body).toBe('{"token":"tok-1","group_id":12}');
    expect(reloads).toHaveLength(1);
    // deleteItem does not hand its reload to the caller, so the test waits for it here to keep it
    // from running on into the next test. The served tree still lists 'Frame', which is why the
    // rows are not checked after this.
    await Promise.all(reloads);
  });

  it('takes a project out of the list and brings it back when the delete fails', async () => {
    const store = await loadedStore(...sampleTree());
    const block = store.byId(2);
    if (block === undefined) throw new Error('No project 2');
    const seen = watch(store, () => store.items.map((g) => g.name));
    const reloads = reloadsOf(store);
    stub.answer('/api/delete/gc_project', {
      status: 404,
      body: '{"title":"Not found","message":"Gone"}',
    });

    expect(await store.deleteItem(block)).toEqual(new NetworkError('Not found', 'Gone'));
    // The project vanishes at once, before the outcome is known.
    expect(seen[0]).toEqual(['Tower A']);
    // The reload after the failed delete is what restores the row: the served tree still holds
    // 'Block', so it is back once this has finished.
    await Promise.all(reloads);
    expect(store.items.map((g) => g.name)).toEqual(['Tower A', 'Block']);
  });
});

describe('a group\u2019s own operations', () => {
  // An announcement depends on whether the callback changed something, not on how the save ends.
  // Setting the tax to 9 announces once even though the server refuses, while assigning the name
  // already held announces nothing.
  it.each<[string, (g: Project) => unknown, number]>([
    ['an edit that renames', (g) => g.edit((x) => (x.name = 'Tower B')), 1],
    ['an edit that sets the name it has', (g) => g.edit((x) => (x.name = 'Tower A')), 0],
    ['a refused save that changes the tax', (g) => g.save((x) => (x.tax = 9)), 1],
    ['a refused save that changes nothing', (g) => g.save(() => {}), 0],
  ])('announces %s %i time(s)', async (_case, run, expected) => {
    const store = await loadedStore(...sampleTree());
    const tower = store.byId(1)!;
    stub.answer('/api/put/gc_project', {
      status: 500,
      body: '{"title":"Down","message":"Later."}',
    });
    let announced = 0;
    tower.subscribe(() => announced++);
    await run(tower);
    expect(announced).toBe(expected);
  });

  it('saves the group under "group", announcing before it sends', async () => {
    const store = await loadedStore(...sampleTree());
    const tower = store.byId(1);
    if (tower === undefined) throw new Error('No project 1');
    // Starts at -1 so that a missing announcement differs from one made with no request sent,
    // which gives 0.
    let requestsWhenAnnounced = -1;
    tower.subscribe(() => (requestsWhenAnnounced = stub.requests.length));
    stub.answer('/api/put/gc_project', { status: 200, body: '{}' });
    tower.name = 'Tower B';
    tower.tax = 9;

    expect(await tower.save()).toBe(true);
    expect(requestsWhenAnnounced).toBe(0);
    const request = stub.requests[0];
    expect([request?.method, request?.path]).toEqual(['PUT', '/api/put/gc_project']);
    // The tax of 9 must be written as 9.0, so whole amounts keep a decimal part in the request.
    // The pattern fixes the id and name at the start and skips the fields between them and the
    // tax.
    expect(request?.body).toMatch(
      /^\{"token":"tok-1","group":\{"group_id":1,"name":"Tower B",.*"tax":9\.0,/,
    );
  });

  it.each<[string, 'delete' | 'duplicate', string, string]>([
    ['deletes', 'delete', 'DELETE', '/api/delete/gc_project'],
    ['duplicates', 'duplicate', 'POST', '/api/post/duplicate/gc_project'],
  ])('%s by the group id and announces on success only', async (_verb, operation, method, path) => {
    const store = await loadedStore(...sampleTree());
    const block = store.byId(2);
    if (block === undefined) throw new Error('No project 2');
    let announced = 0;
    block.subscribe(() => announced++);

    stub.answer(path, { status: 200, body: '{}' });
    expect(await block[operation]()).toBe(true);
    expect(announced).toBe(1);
    expect([stub.requests[0]?.method, stub.requests[0]?.body]).toEqual([
      method,
      '{"token":"tok-1","group_id":2}',
    ]);

    // A 204 with an empty body does not count as success, so the call gives an error and the count
    // stays at 1.
    stub.answer(path, { status: 204, body: '' });
    expect(isNetworkError(await block[operation]())).toBe(true);
    expect(announced).toBe(1);
  });

  it.each(['save', 'delete', 'duplicate'] as const)(
    '%s sends nothing without a signed-in user',
    async (operation) => {
      // A record that belongs to no store. These operations need just an id and a signed-in user,
      // and the second is taken away on the next line.
      const project = new Project(0, { id: 3 });
      currentUser.set(undefined);
      expect(await project[operation]()).toEqual(new NetworkError());
      expect(stub.requests).toHaveLength(0);
    },
  );
});

/** The whole tree as kinds and names, two levels of groups deep. */
const shape = (store: Projects) =>
  store.items.map((g) => [
    g.id,
    names(g.children),
    g.subgroups.map((division) => names(division.children)),
  ]);

describe('withdrawing the loading row of a refused create', () => {
  // Another create still waiting shows its own loading row, which must stay.
  const otherPending = (store: Projects) => {
    // Put straight into the list without an announcement, so it does not show up in the counts
    // recorded by the watcher below.
    const other = Project.placeholder(0);
    store.items.unshift(other);
    return other;
  };

  // The three cases put the loading row in three different places: the project list, a project's
  // divisions and a division's estimates. Withdrawal has to find it in each.
  it.each<[string, string, (store: Projects) => Promise<true | NetworkError>]>([
    ['a project', '/api/post/gc_project', (store) => store.addGroup({ templateId: 4 })],
    ['a division', '/api/post/gc_project', (store) => store.addGroup({ parentGroupId: 1 })],
    ['an estimate in a division', '/api/post/project', (store) => store.addProject(12)],
  ])('takes away only its own row when %s is refused', async (_what, path, create) => {
    const store = await loadedStore(...sampleTree());
    const other = otherPending(store);
    // Stored as text before the create, with the other pending row included. The same text
    // afterwards means that one row was removed and nothing else moved.
    const before = JSON.stringify(shape(store));
    stub.answer(path, { status: 500, body: '{"title":"Server error","message":"Not made"}' });
    const seen = watch(store, () => store.placeholders().length);

    // The create is passed as a function so that it starts inside withdrawnOnFailure, not before
    // it.
    const result = await store.withdrawnOnFailure(() => create(store));

    expect(result).toEqual(new NetworkError('Server error', 'Not made'));
    expect(store.placeholders()).toEqual([other]);
    expect(JSON.stringify(shape(store))).toBe(before);
    // Shown at once, then gone with the refusal.
    expect(seen).toEqual([2, 1]);
  });

  it('leaves a created group as the reload brought it', async () => {
    const store = await loadedStore(group(1, 'A'));
    stub.answer('/api/post/gc_project', { status: 200, body: '{"group_id":2}' });
    serveTree(group(2, 'Project 2'), group(1, 'A'));
    // On success there is nothing to withdraw, because the reload has already replaced the loading
    // row with the real group. The mark on it must survive.
    expect(await store.withdrawnOnFailure(() => store.addGroup())).toBe(true);
    expect(store.items.map((g) => [g.id, g.justAdded])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(store.placeholders()).toEqual([]);
  });
});

describe('numbering and placing what is created', () => {
  // A refusal is enough here: the name is in the request that was sent, and without a reload the
  // loading row stays where it was put.
  const refused = () =>
    stub.answer('/api/post/gc_project', { status: 500, body: '{"title":"No","message":"No"}' });
  // The post is entry 0 because loadedStore cleared the log. If nothing was sent, the fallback
  // gives an undefined name and the comparison fails plainly.
  const postedName = () => (JSON.parse(stub.requests[0]?.body ?? '{}') as { name: unknown }).name;

  it.each([
    ['no project', [], '', 'Project 1'],
    ['two projects', ['A', 'B'], '', 'Project 3'],
    ['two projects, both hidden by the search', ['A', 'B'], 'zzz', 'Project 3'],
  ])('names a new project after %s %s', async (_what, listed, search, name) => {
    const store = await loadedStore(...listed.map((n, i) => group(i + 1, n)));
    // Numbering counts all the store's items, not the ones the search shows. With 'zzz' hiding
    // both projects the next is still 'Project 3', not 'Project 1'.
    store.applySearch(search);
    refused();
    await store.addGroup();
    expect(postedName()).toBe(name);
    expect(store.items[0]?.notYetAdded).toBe(true);
  });

  // Estimates do not count towards the number: three divisions and two estimates give 'Division
  // 4', not 'Division 6'. The loading row then has index 3, with the two estimates behind it.
  it.each([
    ['no division and no estimate', 0, 0, 'Division 1'],
    ['no division but two estimates', 0, 2, 'Division 1'],
    ['three divisions and two estimates', 3, 2, 'Division 4'],
  ])(
    'names and places a division of a project with %s',
    async (_what, divisions, estimates, name) => {
      // Division ids run from 10 and estimate ids from 100, so three divisions get 10, 11 and 12
      // and no id is shared between the two kinds.
      const store = await loadedStore(
        group(1, 'A', {
          subgroups: Array.from({ length: divisions }, (_, i) =>
            group(10 + i, `D${i + 1}`, { parent: 1 }),
          ),
          estimates: Array.from({ length: estimates }, (_, i) => estimate(100 + i, `E${i + 1}`)),
        }),
      );
      refused();
      await store.addGroup({ parentGroupId: 1 });
      expect(postedName()).toBe(name);
      // The loading row stands after the divisions and before the estimates.
      expect(store.byId(1)?.children.map((child) => child.notYetAdded)).toEqual([
        ...Array<boolean>(divisions).fill(false),
        true,
        ...Array<boolean>(estimates).fill(false),
      ]);
    },
  );
});
