/*
 * Exercises project groups, a tree in which a project holds divisions and either can hold
 * estimates, through the HTTP routes on each database engine. Most tests register a user of their
 * own, build a tree with the request helpers, change it, and read it back to compare ids, labels
 * and numbers. The app and the users ana and bob are shared, so tests that expect an exact tree
 * avoid those two accounts. Refusals are checked twice: by the status, and by finding the stored
 * data unchanged. Some answers are compared as text, because parsing would hide how a number was
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DEPTH } from '../../src/routes/project_groups.ts';
import { shippedTemplates } from '../../src/templates/shipped_templates.ts';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  businessRowCounts,
  createEstimate,
  expectOk,
  listEstimates,
  q,
} from '../estimates/estimate_requests.ts';
import {
  addGroup,
  deleteGroup,
  duplicateGroup,
  groupById,
  groupJson,
  groupRowCount,
  postGroup,
  saveGroup,
  templates,
  tree,
  treeResponse,
  type WireGroup,
} from './group_requests.ts';

/**
 * Reads the expected division names from the shipped templates themselves, so changing a
 * template's divisions does not mean editing the tests.
 */
const divisionsOf = (country: 'us' | 'ro', code: string) =>
  shippedTemplates.find((t) => t.country === country && t.code === code)?.divisions ?? [];

/** The settings part of one group's JSON text, as the server wrote it. */
function settingsText(body: string, groupId: number): string {
  // The match starts at the group's own id and may not cross a bracket or brace, so it stays
  // within one object and ends at its subgroups key. The comma after the id keeps group 1 from
  // matching group 12, and the opening quote keeps parent_group_id out.
  const match = new RegExp(`"group_id":${groupId},[^\\[\\]{}]*?"subgroups"`).exec(body);
  if (match === null) throw new Error(`group ${groupId} not in ${body}`);
  return match[0];
}

async function createCustomer(app: TestApp['app'], token: string, name: string) {
  const response = await send(app, 'POST', '/api/post/customer', {
    token,
    customer: {
      customer_id: 0,
      contact_identification_number: '',
      contact_name: name,
      contact_email: '',
      contact_phone: '',
      name,
      number: '',
      reg_com: '',
      capital: null,
      bank: '',
      iban: '',
      address: '',
      state: '',
      country: '',
    },
  });
  // The body is given as the failure message, so a refused customer shows its reason here and not
  // as a puzzling id later on.
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ customer_id: number }>().customer_id;
}

/**
 * Gives the numbers the user's next project will get, so tests can work out expected numbers from
 * them without assuming where counting starts.
 */
async function userOptions(app: TestApp['app'], token: string) {
  const response = expectOk(await get(app, `/api/get/auth/user?token=${q(token)}`));
  return response.json<{ user_options: { invoice_number: number; estimate_number: number } }>()
    .user_options;
}

describe.each(engines)('project groups on %s', (engine) => {
  let test: TestApp;
  let ana: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    test = await startTestApp(engine);
    ana = await registerAndLogin(test.app, { country: 'us' });
    bob = await registerAndLogin(test.app, { country: 'ro', name: 'Bogdan Ionescu' });
  });
  afterAll(() => test.close());

  describe('templates offered for a new project', () => {
    // The users are wrapped in functions because the table is read before beforeAll has signed
    // them in.
    it.each([
      ['us', () => ana, ['New house', 'Kitchen remodel', 'Bathroom remodel', 'Commercial fit-out']],
      [
        'ro',
        () => bob,
        ['Casă nouă', 'Renovare bucătărie', 'Renovare baie', 'Amenajare spațiu comercial'],
      ],
    ] as const)('a user of %s gets the templates of the country', async (_country, who, names) => {
      const list = await templates(test.app, who().token);
      expect(list.map((template) => template.name)).toEqual(names);
      for (const template of list) expect(Number.isInteger(template.template_id)).toBe(true);
      // A set drops repeated values, so equal sizes mean that no two templates share an id.
      expect(new Set(list.map((template) => template.template_id)).size).toBe(list.length);
    });

    it('keeps the same ids when the server starts again on the same data', async () => {
      if (engine === 'postgres') return; // a restart needs the same SQLite data folder
      const dataDir = test.config.dataDir;
      const before = await templates(test.app, ana.token);
      // The second app opens the data folder while the first is still running, and has to offer
      // the same templates under the same ids.
      const again = await startTestApp(engine, { DATA_DIR: dataDir });
      try {
        // Sessions are in the database, so the same token works on the restarted server.
        expect(await templates(again.app, ana.token)).toEqual(before);
      } finally {
        // Closes only the second app and not its whole test setup, because the data folder is
        // still used by the first.
        await again.app.close();
      }
    });
  });

  describe('creating a project', () => {
    it('creates an empty project with its own numbers, at the top of the tree', async () => {
      // A fresh user, so that the tree is empty at the start and no other test has used up
      // numbers.
      const user = await registerAndLogin(test.app, { country: 'us' });
      const before = await userOptions(test.app, user.token);
      const first = await addGroup(test.app, user.token, { name: 'Project 1' });
      const second = await addGroup(test.app, user.token, { name: 'Project 2' });

      const response = await treeResponse(test.app, user.token);
      const groups = expectOk(response).json<WireGroup[]>();
      // The newest project comes first in the tree, while the labels follow creation: the first
      // project is 1 and the second, listed above it, is 2.
      expect(groups.map((group) => group.group_id)).toEqual([second, first]);
      expect(groups[1]).toEqual({
        group_id: first,
        parent_group_id: 0,
        order_id: '1',
        name: 'Project 1',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        visible_profit: 1,
        tax: 0,
        profit: 0,
        overhead: 0,
        customer_id: null,
        invoice_number: before.invoice_number,
        invoice_series: 'A',
        estimate_number: before.estimate_number,
        estimate_series: 'B',
        revision: 1,
        subgroups: [],
        projects: [],
      });
      expect(groups[0]?.order_id).toBe('2');
      expect(groups[0]?.estimate_number).toBe(before.estimate_number + 1);
      // The client reads percentages only as real numbers.
      expect(settingsText(response.body, first)).toContain('"tax":0.0,"profit":0.0,"overhead":0.0');
      const after = await userOptions(test.app, user.token);
      // Each project takes one number of each kind. If the next estimate number was 5, the
      // projects get 5 and 6, and 7 is next.
      expect(after.estimate_number).toBe(before.estimate_number + 2);
      expect(after.invoice_number).toBe(before.invoice_number + 2);
    });

    it.each([
      ['us', 'new_house'],
      ['us', 'commercial_fit_out'],
      ['ro', 'bathroom_remodel'],
    ] as const)('a %s project from the %s template has its divisions', async (country, code) => {
      const user = await registerAndLogin(test.app, { country });
      const offered = await templates(test.app, user.token);
      // The offered template is picked by position: the place of the code among the shipped
      // templates of that country is used as the index into the offered list. Both lists therefore
      // have to be in the same order.
      const index = shippedTemplates
        .filter((template) => template.country === country)
        .findIndex((template) => template.code === code);
      const template = offered[index];
      if (template === undefined) throw new Error('template not offered');
      const id = await addGroup(test.app, user.token, {
        name: 'Project 1',
        template_id: template.template_id,
      });
      const [project] = await tree(test.app, user.token);
      expect(project?.group_id).toBe(id);
      expect(project?.name).toBe('Project 1');
      const divisions = project?.subgroups ?? [];
      expect(divisions.map((division) => division.name)).toEqual(divisionsOf(country, code));
      // The only project is labelled 1, so its divisions must read 1.1, 1.2, 1.3 and so on, in the
      // order of the template.
      expect(divisions.map((division) => division.order_id)).toEqual(
        divisions.map((_, i) => `1.${i + 1}`),
      );
      for (const division of divisions) {
        expect(division.parent_group_id).toBe(id);
        expect(division.subgroups).toEqual([]);
        // A division shares its project's document numbers: no numbers are used up.
        expect(division.estimate_number).toBe(project?.estimate_number);
        expect(division.invoice_number).toBe(project?.invoice_number);
      }
    });

    it('adds a division after the existing ones, labelled after the highest', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const project = await addGroup(test.app, user.token);
      const names = ['Division 1', 'Division 2', 'Division 3'];
      const ids: number[] = [];
      for (const name of names) {
        // Created one after the other and not in parallel, because the labels depend on the order
        // of creation.
        ids.push(await addGroup(test.app, user.token, { name, parent_group_id: project }));
      }
      // Takes away the division labelled 1.2. The highest label left is 1.3, so the next division
      // becomes 1.4, although only two are left to count.
      expectOk(await deleteGroup(test.app, user.token, ids[1] ?? 0));
      const fourth = await addGroup(test.app, user.token, {
        name: 'Division 4',
        parent_group_id: project,
      });
      const [top] = await tree(test.app, user.token);
      expect(top?.subgroups.map((group) => [group.group_id, group.order_id])).toEqual([
        [ids[0], '1.1'],
        [ids[2], '1.3'],
        // A gap left by a deletion is not filled: the label says where it was created.
        [fourth, '1.4'],
      ]);
    });

    // Each row spoils one field of an otherwise valid request, because the changes are spread last
    // over the defaults. Ids that do not exist give 404, and values of the wrong type give 400.
    it.each([
      ['an unknown template', { template_id: 999_999 }, 404],
      ['an unknown parent', { parent_group_id: 999_999 }, 404],
      ['a name that is not text', { name: 5 }, 400],
      ['a parent id that is not an integer', { parent_group_id: 1.5 }, 400],
      ['a template id given as text', { template_id: '1' }, 400],
    ])('refuses %s and writes nothing', async (_case, changes, status) => {
      // Counts the rows directly, so a group written before the refusal would show even if no
      // user's tree listed it.
      const before = await groupRowCount(test.app);
      const response = await send(test.app, 'POST', '/api/post/gc_project', {
        token: ana.token,
        name: 'Project 9',
        parent_group_id: 0,
        template_id: 0,
        ...changes,
      });
      expectFailure(response, status);
      expect(await groupRowCount(test.app)).toBe(before);
    });

    it(`nests groups at most ${MAX_DEPTH} levels deep`, async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      let parent = await addGroup(test.app, user.token);
      // The project itself is level 1, so the loop starts at 2. With a limit of 3 it would add two
      // groups, and the request after it would be for level 4.
      for (let level = 2; level <= MAX_DEPTH; level++) {
        parent = await addGroup(test.app, user.token, { parent_group_id: parent });
      }
      expectFailure(await postGroup(test.app, user.token, { parent_group_id: parent }), 400);
      let depth = 0;
      // Follows the first group of each level downwards and counts until a level is empty. The
      // chain has one group per level, so the count is its full depth, and it also shows that the
      // refused group was not stored.
      for (let level = await tree(test.app, user.token); level.length > 0;) {
        depth++;
        level = level[0]?.subgroups ?? [];
      }
      expect(depth).toBe(MAX_DEPTH);
    });

    it('refuses a template for a division', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const project = await addGroup(test.app, user.token);
      const [template] = await templates(test.app, user.token);
      const response = await postGroup(test.app, user.token, {
        parent_group_id: project,
        template_id: template?.template_id ?? 0,
      });
      expectFailure(response, 400);
      // The refusal has to come before anything is written: neither the division nor the
      // template's own divisions may be left under the project.
      expect((await tree(test.app, user.token))[0]?.subgroups).toEqual([]);
    });
  });

  describe('estimates inside groups', () => {
    it('lists them in creation order, in the same shape as the estimates list', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const project = await addGroup(test.app, user.token);
      const division = await addGroup(test.app, user.token, { parent_group_id: project });
      const first = await createEstimate(test.app, user.token, {
        name: 'Estimate',
        group_id: division,
      });
      const second = await createEstimate(test.app, user.token, {
        name: 'Estimate',
        group_id: division,
      });
      // One line of each kind, so that the comparison with the estimates list covers filled line
      // lists and not just empty ones.
      await addLineId(test.app, user.token, first.project_id, 'material');
      await addLineId(test.app, user.token, first.project_id, 'labor');
      await addLineId(test.app, user.token, first.project_id, 'equipment');
      const outside = await createEstimate(test.app, user.token, { name: 'Loose' });

      const groups = await tree(test.app, user.token);
      const inDivision = groupById(groups, division).projects;
      expect(inDivision.map((estimate) => estimate.project_id)).toEqual([
        first.project_id,
        second.project_id,
      ]);
      // An estimate is listed only at the group that holds it directly; the project above the
      // division does not repeat it.
      expect(groupById(groups, project).projects).toEqual([]);
      const listed = await listEstimates(test.app, user.token);
      expect(listed.map((estimate) => estimate.project_id)).toContain(outside.project_id);
      expect(inDivision[0]).toEqual(listed.find((e) => e.project_id === first.project_id));
      expect(inDivision[0]?.group_id).toBe(division);

      // Byte for byte too: the reals keep their fractions inside the tree.
      const treeBody = (await treeResponse(test.app, user.token)).body;
      const listBody = (await get(test.app, `/api/get/projects?token=${q(user.token)}`)).body;
      // Cuts one estimate out of the raw answer, from its id to the first closing of the object
      // after equipments_used. That list therefore has to be the last field of an estimate, in the
      // tree as in the list.
      const element = new RegExp(
        `\\{"project_id":${first.project_id},.*?"equipments_used":\\[.*?\\]\\}`,
      );
      expect(element.exec(treeBody)?.[0]).toBe(element.exec(listBody)?.[0]);
    });
  });

  describe('saving a group', () => {
    it('saves name, percentages, date, profit visibility, customer and numbers', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const customerId = await createCustomer(test.app, user.token, 'Tower Builders');
      const id = await addGroup(test.app, user.token);
      const [group] = await tree(test.app, user.token);
      if (group === undefined) throw new Error('no group');
      // Some values are sent in another form than they come back: false returns as 0, and 2024-5-1
      // returns as 2024-05-01. The negative profit and the overhead of 100 show that neither is
      // refused.
      const saved = await saveGroup(
        test.app,
        user.token,
        groupJson(group, {
          name: 'Tower',
          tax: 19.5,
          profit: -5.0,
          overhead: 100.0,
          visible_profit: false,
          date: '2024-5-1',
          customer_id: customerId,
          invoice_number: 77,
          invoice_series: 'INV',
          estimate_number: 12,
          estimate_series: 'EST',
        }),
      );
      expectOk(saved);
      const response = await treeResponse(test.app, user.token);
      const [after] = response.json<WireGroup[]>();
      expect(after).toMatchObject({
        group_id: id,
        name: 'Tower',
        tax: 19.5,
        profit: -5,
        overhead: 100,
        visible_profit: 0,
        date: '2024-05-01',
        customer_id: customerId,
        invoice_number: 77,
        invoice_series: 'INV',
        estimate_number: 12,
        estimate_series: 'EST',
      });
      // Once parsed, -5.0 and -5 are the same number, so only the raw text can show that the
      // fraction is kept.
      expect(settingsText(response.body, id)).toContain(
        '"tax":19.5,"profit":-5.0,"overhead":100.0',
      );
    });

    it('keeps an empty name and an empty date as none', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      await addGroup(test.app, user.token);
      const [group] = await tree(test.app, user.token);
      if (group === undefined) throw new Error('no group');
      expectOk(await saveGroup(test.app, user.token, groupJson(group, { name: '', date: '' })));
      const [after] = await tree(test.app, user.token);
      // The two empty values are read back differently: the name stays an empty string, while the
      // date becomes null.
      expect(after?.name).toBe('');
      expect(after?.date).toBeNull();
    });

    // The date has the right form but names February 30, so checking the pattern alone would let
    // it through. Wrong values give 400, and only the group that does not exist gives 404.
    it.each([
      ['a tax given as text', { tax: '19' }, 400],
      ['a date that is no day', { date: '2024-2-30' }, 400],
      ['a missing profit', { profit: undefined }, 400],
      ['a visible_profit of 2', { visible_profit: 2 }, 400],
      ['a name of 201 characters', { name: 'x'.repeat(201) }, 400],
      ['an unknown group', { group_id: 999_999 }, 404],
    ])('refuses %s and changes nothing', async (_case, changes, status) => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      await addGroup(test.app, user.token);
      const [group] = await tree(test.app, user.token);
      if (group === undefined) throw new Error('no group');
      // A valid new name travels with the bad field, so a save that stored the good fields before
      // refusing would be noticed in the tree.
      const body = groupJson(group, { name: 'Changed', ...changes });
      expectFailure(await saveGroup(test.app, user.token, body), status);
      expect(await tree(test.app, user.token)).toEqual([group]);
    });
  });

  describe('duplicating a group', () => {
    it('copies a project with its divisions, estimates and lines under new numbers', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const [template] = await templates(test.app, user.token);
      const project = await addGroup(test.app, user.token, {
        name: 'House',
        template_id: template?.template_id ?? 0,
      });
      const [original] = await tree(test.app, user.token);
      // The estimate goes into the third division, so the copy must put it under the matching
      // division and not simply under the first.
      const division = original?.subgroups[2]?.group_id ?? 0;
      const estimate = await createEstimate(test.app, user.token, {
        name: 'Footings',
        group_id: division,
      });
      await addLineId(test.app, user.token, estimate.project_id, 'material');
      await addLineId(test.app, user.token, estimate.project_id, 'labor');
      // Taken only after the lines are added, because it serves both as the model for the copy and
      // as proof that the original did not change.
      const before = (await tree(test.app, user.token))[0];

      const response = expectOk(await duplicateGroup(test.app, user.token, project));
      const copyId = response.json<{ group_id: number }>().group_id;
      const groups = await tree(test.app, user.token);
      // The copy is a new project, so it is listed above its source and takes the next label, 2.
      expect(groups.map((group) => group.group_id)).toEqual([copyId, project]);
      expect(groups[1]).toEqual(before);

      const copy = groups[0];
      if (copy === undefined || before === undefined) throw new Error('missing');
      expect(copy.name).toBe('House (copy)');
      expect(copy.order_id).toBe('2');
      expect(copy.estimate_number).not.toBe(before.estimate_number);
      expect(copy.subgroups.map((g) => g.name)).toEqual(before.subgroups.map((g) => g.name));
      const copiedIds = copy.subgroups.map((g) => g.group_id);
      // Divisions of the copy need ids of their own; a shared id would mean that changing the copy
      // also changes the original.
      for (const id of copiedIds) expect(before.subgroups.map((g) => g.group_id)).not.toContain(id);
      const [copiedEstimate] = copy.subgroups[2]?.projects ?? [];
      const [sourceEstimate] = before.subgroups[2]?.projects ?? [];
      expect(copiedEstimate?.project_id).not.toBe(sourceEstimate?.project_id);
      expect(copiedEstimate?.name).toBe('Footings');
      expect(copiedEstimate?.estimate_number).not.toBe(sourceEstimate?.estimate_number);
      // Copied lines are new rows with new ids, so the id is left out and all other fields have to
      // be equal. A missing list counts as empty.
      const strip = (lines: { id: number }[] = []) => lines.map(({ id: _id, ...rest }) => rest);
      expect(strip(copiedEstimate?.materials_used)).toEqual(strip(sourceEstimate?.materials_used));
      expect(strip(copiedEstimate?.labor_used)).toEqual(strip(sourceEstimate?.labor_used));
      // Two missing lists would also be equal after stripping, so the length proves that a
      // material line was really copied.
      expect(copiedEstimate?.materials_used).toHaveLength(1);
    });

    it('puts the copy of a division at the end of its project', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const project = await addGroup(test.app, user.token);
      const first = await addGroup(test.app, user.token, {
        name: 'Division 1',
        parent_group_id: project,
      });
      const second = await addGroup(test.app, user.token, {
        name: 'Division 2',
        parent_group_id: project,
      });
      // The first of two divisions is copied on purpose: a copy placed beside its source would
      // come second, but it has to come last, with the label 1.3.
      const copyId = expectOk(await duplicateGroup(test.app, user.token, first)).json<{
        group_id: number;
      }>().group_id;
      const groups = await tree(test.app, user.token);
      // There is still a single project at the top, so the copy of a division stays within its
      // parent and does not become a project.
      expect(groups).toHaveLength(1);
      expect(groups[0]?.subgroups.map((g) => [g.group_id, g.order_id])).toEqual([
        [first, '1.1'],
        [second, '1.2'],
        [copyId, '1.3'],
      ]);
    });
  });

  describe('deleting a group', () => {
    it('removes a project with its divisions and their estimates', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const keep = await addGroup(test.app, user.token, { name: 'Keep' });
      const project = await addGroup(test.app, user.token, { name: 'Gone' });
      const division = await addGroup(test.app, user.token, { parent_group_id: project });
      const inside = await createEstimate(test.app, user.token, { group_id: division });
      await addLineId(test.app, user.token, inside.project_id, 'material');
      // An estimate in no group and the project named Keep are the controls: both must survive, or
      // the deletion reached too far.
      const loose = await createEstimate(test.app, user.token, { name: 'Loose' });

      expectOk(await deleteGroup(test.app, user.token, project));
      expect((await tree(test.app, user.token)).map((group) => group.group_id)).toEqual([keep]);
      const remaining = (await listEstimates(test.app, user.token)).map((e) => e.project_id);
      expect(remaining).toEqual([loose.project_id]);
      // Looked up in the table itself, because lines left behind by a deleted estimate would no
      // longer appear in any list.
      const lines = await test.app.db
        .selectFrom('estimate_lines')
        .select('id')
        .where('estimate_id', '=', inside.project_id)
        .execute();
      expect(lines).toEqual([]);
    });

    it('removes only the division when a division is deleted', async () => {
      const user = await registerAndLogin(test.app, { country: 'us' });
      const project = await addGroup(test.app, user.token);
      const division = await addGroup(test.app, user.token, { parent_group_id: project });
      // Attached to the project and not to the division, so deleting the division must leave it
      // alone.
      const estimate = await createEstimate(test.app, user.token, { group_id: project });
      expectOk(await deleteGroup(test.app, user.token, division));
      const [top] = await tree(test.app, user.token);
      expect(top?.subgroups).toEqual([]);
      expect(top?.projects.map((e) => e.project_id)).toEqual([estimate.project_id]);
    });

    it('answers 404 for an unknown group', async () => {
      expectFailure(await deleteGroup(test.app, ana.token, 999_999), 404);
    });
  });

  describe("another user's groups", () => {
    it('are neither listed nor changed, copied, deleted or extended', async () => {
      const owner = await registerAndLogin(test.app, { country: 'us' });
      const other = await registerAndLogin(test.app, { country: 'us' });
      const project = await addGroup(test.app, owner.token, { name: 'Private' });
      await createEstimate(test.app, owner.token, { group_id: project });
      // Three records of the state before the attempts: the owner's tree shows changed values, and
      // the two counts also show rows added or removed outside that tree.
      const before = await tree(test.app, owner.token);
      const counts = await businessRowCounts(test.app);
      const groupCount = await groupRowCount(test.app);
      const [group] = before;
      if (group === undefined) throw new Error('no group');

      expect(await tree(test.app, other.token)).toEqual([]);
      // The calls are awaited in turn, each with the stranger's token and the owner's group id.
      // The last one tries to place a new estimate of the stranger in the owner's project.
      const attempts = [
        await saveGroup(test.app, other.token, groupJson(group, { name: 'Mine now' })),
        await deleteGroup(test.app, other.token, project),
        await duplicateGroup(test.app, other.token, project),
        await postGroup(test.app, other.token, { parent_group_id: project }),
        await send(test.app, 'POST', '/api/post/project', {
          token: other.token,
          name: 'Estimate',
          customer_id: 0,
          group_id: project,
        }),
      ];
      // The same 404 as for a group that does not exist, so the answer does not tell a stranger
      // that the id is in use.
      for (const response of attempts) expectFailure(response, 404);
      expect(await tree(test.app, owner.token)).toEqual(before);
      expect(await businessRowCounts(test.app)).toEqual(counts);
      expect(await groupRowCount(test.app)).toBe(groupCount);
    });

    it("does not link another user's customer to a group", async () => {
      const owner = await registerAndLogin(test.app, { country: 'us' });
      // The customer is real but belongs to bob, so this differs from an id that does not exist.
      const stranger = await createCustomer(test.app, bob.token, 'Not yours');
      await addGroup(test.app, owner.token);
      const [group] = await tree(test.app, owner.token);
      if (group === undefined) throw new Error('no group');
      const body = groupJson(group, { customer_id: stranger, name: 'Typed' });
      // The save succeeds and only the link is dropped: the new name is stored while customer_id
      // is null. A foreign customer does not make the server refuse the whole request.
      expectOk(await saveGroup(test.app, owner.token, body));
      expect((await tree(test.app, owner.token))[0]).toMatchObject({
        name: 'Typed',
        customer_id: null,
      });
    });

    // Both ways of having no session are tried, a token that matches none and no token at all, and
    // both must give 401 and not an empty list.
    it.each([
      ['the tree', '/api/get/gc_projects'],
      ['the templates', '/api/get/gc_projects/templates'],
    ])('%s needs a session', async (_what, path) => {
      expectFailure(await get(test.app, `${path}?token=not-a-session`), 401);
      expectFailure(await get(test.app, path), 401);
    });
  });
});
