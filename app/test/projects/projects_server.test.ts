/*
 * Runs the Projects store and its Project and Estimate records against a real server, once for
 * each database engine. The tests sign up a new user, load a store, act through the store or a
 * record, and then check what the store holds. A create reloads the tree with new records, so
 * tests carry ids across it and look the records up again. Where the server's own state matters, a
 * second store is loaded or the first one refreshed. The signed-in user is shared state: it
 * decides whose tree a request reaches, so signing up must come before loading.
 */
import { describe, expect, it } from 'vitest';
import { initializeUnitMeasures } from '../../src/models/catalogue';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  setUnitOptions,
} from '../../src/models/contents';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import { Estimates } from '../../src/providers/estimates';
import { Projects } from '../../src/providers/projects';
import { signUp, useRealServer } from '../support/real_server';
import { must, ok, refusal } from '../support/results';

/** What a person sees of a tree: names, with each group's children below it. */
function outline(child: Project | Estimate): unknown {
  // An estimate is a leaf. A group without children prints as its bare name and one with children
  // as an object, so an empty division gives 'Division 1' and one holding an estimate gives {
  // 'Division 1': ['estimate Estimate'] }.
  if (child instanceof Estimate) return `estimate ${child.name}`;
  return child.children.length === 0
    ? child.name
    : { [child.name ?? '']: child.children.map(outline) };
}

// The same tests are registered for both engines, so an expectation here must not depend on how
// one database orders or types its results.
describe.each(['sqlite', 'postgres'] as const)(
  'the project tree on the real server on %s',
  (engine) => {
    useRealServer(engine, { env: { SEED_CATALOGUE: '0' } });

    // Builds a new store at each call. A second call inside a test therefore shows what the server
    // kept, not what the first store still has in memory. It needs a signed-in user, because the
    // load sends that user's token.
    async function loadedStore(): Promise<Projects> {
      const store = new Projects();
      ok(await store.loadItems());
      return store;
    }

    it('starts empty, with the country\u2019s templates', async () => {
      await signUp();
      const store = await loadedStore();
      expect(store.items).toEqual([]);
      expect(store.loaded).toBe(true);
      // The templates arrive with the same loadItems call as the empty tree, so a user without
      // projects still gets them.
      expect(store.templates.length).toBeGreaterThan(0);
      expect(store.templates.map((t) => t.name)).toContain('Kitchen remodel');
      expect(
        store.templates.every((t) => typeof t.templateId === 'number' && t.templateId > 0),
      ).toBe(true);
    });

    it('creates empty projects, newest first, each marked just added after the reload', async () => {
      await signUp();
      const store = await loadedStore();

      // addGroup resolves after its own reload, so the next line can read the server's record
      // straight away: a real name, no longer notYetAdded, and parentGroupId 0 for a project at
      // the top level.
      expect(await store.addGroup()).toBe(true);
      expect(store.items.map((g) => [g.name, g.justAdded, g.notYetAdded, g.parentGroupId])).toEqual(
        [['Project 1', true, false, 0]],
      );
      // One project is listed, so the next one is number 2. The reload replaces the records, which
      // is why 'Project 1' loses its mark and just the newest carries one.
      expect(await store.addGroup()).toBe(true);
      expect(store.items.map((g) => [g.name, g.justAdded])).toEqual([
        ['Project 2', true],
        ['Project 1', false],
      ]);
      const [second, first] = store.items;
      expect(second?.id).not.toBe(first?.id);
      expect(store.items.every((g) => g.children.length === 0)).toBe(true);
    });

    it('creates a project from a template with the template\u2019s divisions, then adds one', async () => {
      await signUp();
      const store = await loadedStore();
      const kitchen = must(
        store.templates.find((t) => t.name === 'Kitchen remodel'),
        'kitchen template',
      );

      // The template supplies the divisions but not the name: the project is still numbered from
      // the empty list, hence 'Project 1' and not 'Kitchen remodel'.
      expect(await store.addGroup({ templateId: kitchen.templateId })).toBe(true);
      const project = must(store.items[0], 'new project');
      expect(project.name).toBe('Project 1');
      const divisions = project.subgroups;
      expect(divisions.length).toBeGreaterThan(2);
      expect(divisions.map((d) => d.name)).toContain('Plumbing');
      expect(divisions.every((d) => d.parentGroupId === project.id)).toBe(true);

      // Counted before the add, because a new division goes after the existing ones. With 5
      // divisions from the template it would stand at index 5 and be called 'Division 6'.
      const count = divisions.length;
      expect(await store.addGroup({ parentGroupId: must(project.id, 'id') })).toBe(true);
      // Looked up again by id, since the record in project dates from before the reload and does
      // not have the new division.
      const reloaded = must(store.byId(must(project.id, 'id')), 'reloaded project');
      expect(reloaded.subgroups).toHaveLength(count + 1);
      const newest = must(reloaded.subgroups[count], 'new division');
      expect([newest.name, newest.justAdded, newest.notYetAdded]).toEqual([
        `Division ${count + 1}`,
        true,
        false,
      ]);
      expect(reloaded.subgroups.slice(0, count).some((d) => d.justAdded)).toBe(false);
      // An identity check: findProjectGroup hands back the record in the tree itself, so an edit
      // made through it shows in the tree.
      expect(store.findProjectGroup(must(newest.id, 'id'))).toBe(newest);
    });

    it('adds estimates inside a project and a division, the new one last and marked', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      // Ids are kept here instead of records, because the adds that follow each replace the
      // records of the tree.
      const projectId = must(store.items[0]?.id, 'project id');
      ok(await store.addGroup({ parentGroupId: projectId }));
      const divisionId = must(store.byId(projectId)?.subgroups[0]?.id, 'division id');

      // Both estimates get the same name, so order and id are what tell them apart. After the
      // second reload the mark sits on the last one alone.
      expect(await store.addProject(divisionId)).toBe(true);
      expect(await store.addProject(divisionId)).toBe(true);
      const division = must(store.findProjectGroup(divisionId), 'division');
      expect(
        division.estimates.map((e) => [e.name, e.justAdded, e.notYetAdded, e.groupId]),
      ).toEqual([
        ['Estimate', false, false, divisionId],
        ['Estimate', true, false, divisionId],
      ]);
      expect(division.estimates[0]?.id).not.toBe(division.estimates[1]?.id);

      expect(await store.addProject(projectId)).toBe(true);
      const project = must(store.byId(projectId), 'project');
      // The estimate was added straight to the project, and it follows the division: children list
      // the subgroups first and the estimates after them.
      expect(outline(project)).toEqual({
        'Project 1': [
          { 'Division 1': ['estimate Estimate', 'estimate Estimate'] },
          'estimate Estimate',
        ],
      });
      expect(project.estimates[0]?.justAdded).toBe(true);
      // The estimate list shows them too, each with its group.
      const estimates = new Estimates();
      ok(await estimates.loadItems());
      // Sorting both sides makes the check independent of the list's order. The default sort
      // compares numbers as text, which does no harm here because both sides are sorted by the
      // same rule.
      expect(estimates.items.map((e) => e.groupId).sort()).toEqual(
        [divisionId, divisionId, projectId].sort(),
      );
      // The reload made new records: the division's mark went with the old ones.
      expect(store.findProjectGroup(divisionId)?.estimates.map((e) => e.justAdded)).toEqual([
        false,
        false,
      ]);
    });

    it('reads every line of the estimates in the tree while the units are still loading', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      const projectId = must(store.items[0]?.id, 'project id');
      ok(await store.addProject(projectId));
      const estimate = must(store.byId(projectId)?.estimates[0], 'estimate');
      ok(await estimate.addProduct(new EstimateMaterial('Tile', { price: 2.5 })));
      ok(await estimate.addProduct(new EstimateLabor('Tiler', { price: 40.0 })));
      ok(await estimate.addProduct(new EstimateEquipment('Wet saw', { price: 60.0 })));
      // Empties the unit options of all three kinds, so that the load below starts with no units
      // known.
      for (const kind of ['material', 'labor', 'equipment'] as const) setUnitOptions(kind, []);

      const fresh = new Projects();
      // Started together so that the tree may be read before the units have arrived. Lines whose
      // unit is not yet known must still be kept, which the counts of 1, 1 and 1 below confirm.
      const [loaded, units] = await Promise.all([fresh.loadItems(), initializeUnitMeasures()]);
      ok(loaded);
      ok(units);
      const listed = must(fresh.byId(projectId)?.estimates[0], 'listed estimate');
      expect(
        [listed.materialsUsed, listed.laborUsed, listed.equipmentsUsed].map((l) => l.length),
      ).toEqual([1, 1, 1]);
    });

    it('saves a group\u2019s settings edited in place', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      const project = must(store.items[0], 'project');
      project.name = 'Tower A';
      project.tax = 7.5;
      project.profit = 12.25;
      project.overhead = 3;
      project.visibleProfit = false;
      // The month argument counts from zero, so 4 is May. The date is built from local parts here
      // and in the check below, so both mean the same local day.
      project.date = new Date(2024, 4, 1);
      project.invoiceSeries = 'TWR';
      project.invoiceNumber = 40;
      project.estimateSeries = 'EST';
      project.estimateNumber = 17;
      let announced = 0;
      // Subscribed after the assignments, so the count covers what save itself announces, which is
      // exactly one change for all the edited fields together.
      project.subscribe(() => announced++);

      expect(await project.save()).toBe(true);
      expect(announced).toBe(1);

      // Read through a second store, because the edited record would show the new values even if
      // the server had dropped some of them.
      const fresh = must((await loadedStore()).items[0], 'reloaded project');
      expect(fresh).not.toBe(project);
      expect(fresh).toMatchObject({
        id: project.id,
        name: 'Tower A',
        tax: 7.5,
        profit: 12.25,
        overhead: 3,
        visibleProfit: false,
        invoiceSeries: 'TWR',
        invoiceNumber: 40,
        estimateSeries: 'EST',
        estimateNumber: 17,
        parentGroupId: 0,
      });
      expect(fresh.date).toEqual(new Date(2024, 4, 1));

      // Turns the flag back on and saves a record that came from a load, so both values of
      // visibleProfit are shown to survive the trip to the server.
      fresh.visibleProfit = true;
      fresh.name = 'Tower B';
      ok(await fresh.save());
      expect((await loadedStore()).items[0]).toMatchObject({
        name: 'Tower B',
        visibleProfit: true,
      });
    });

    it('renames a division in place', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      const projectId = must(store.items[0]?.id, 'project id');
      ok(await store.addGroup({ parentGroupId: projectId }));
      const division = must(store.byId(projectId)?.subgroups[0], 'division');
      // A division is saved through its own record, not through its project. The save must keep
      // the parent, which is why parentGroupId is checked along with the name after the refresh.
      division.name = 'Foundations';
      ok(await division.save());
      ok(await store.refresh());
      expect(store.byId(projectId)?.subgroups.map((d) => [d.name, d.parentGroupId])).toEqual([
        ['Foundations', projectId],
      ]);
    });

    it('duplicates a project with its divisions and estimates; the copy comes first', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      const original = must(store.items[0], 'project');
      const projectId = must(original.id, 'id');
      ok(await store.addGroup({ parentGroupId: projectId }));
      ok(await store.addProject(must(store.byId(projectId)?.subgroups[0]?.id, 'division id')));
      // A plain value taken before the copy is made, so later reloads cannot alter it.
      const before = outline(must(store.byId(projectId), 'project'));

      // duplicate is called on the record, so the test refreshes the store itself before looking
      // for the copy. Projects are listed newest first, which puts the copy at index 0 and the
      // original at index 1.
      expect(await must(store.byId(projectId), 'project').duplicate()).toBe(true);
      ok(await store.refresh());
      expect(store.items).toHaveLength(2);
      const copy = must(store.items[0], 'copy');
      expect(copy.id).not.toBe(projectId);
      expect(store.items[1]?.id).toBe(projectId);
      // The copy holds the same shape under ids of its own.
      const shape = (value: unknown) =>
        JSON.stringify(value).replace(/"[^"]*Project 1[^"]*"/, '"P"');
      // The pattern has no global flag, so it replaces just the first quoted name containing
      // 'Project 1'. A copy may thus have a longer project name, while the division and estimate
      // names below it must match exactly.
      expect(shape(outline(copy))).toBe(shape(before));
      const copiedDivision = must(copy.subgroups[0], 'copied division');
      expect(copiedDivision.parentGroupId).toBe(copy.id);
      expect(copiedDivision.estimates[0]?.id).not.toBe(
        store.byId(projectId)?.subgroups[0]?.estimates[0]?.id,
      );
    });

    it('deletes a division and then a project, each gone at once and after the reload', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      ok(await store.addGroup());
      // Newest first: index 1 is 'Project 1', which stays, and index 0 is 'Project 2', which gets
      // the divisions and is deleted later.
      const keptId = must(store.items[1]?.id, 'kept id');
      const doomedId = must(store.items[0]?.id, 'doomed id');
      ok(await store.addGroup({ parentGroupId: doomedId }));
      ok(await store.addGroup({ parentGroupId: doomedId }));
      const division = must(store.byId(doomedId)?.subgroups[0], 'division');

      // Deleting 'Division 1' leaves 'Division 2' under its old name, since names are stored and
      // not counted anew. The check is repeated after a refresh to show that the server agrees.
      expect(await store.deleteItem(division)).toBe(true);
      expect(store.byId(doomedId)?.subgroups.map((d) => d.name)).toEqual(['Division 2']);
      ok(await store.refresh());
      expect(store.byId(doomedId)?.subgroups.map((d) => d.name)).toEqual(['Division 2']);

      expect(await store.deleteItem(must(store.byId(doomedId), 'project'))).toBe(true);
      expect(store.items.map((g) => g.id)).toEqual([keptId]);
      ok(await store.refresh());
      expect(store.items.map((g) => g.id)).toEqual([keptId]);
      expect(store.findProjectGroup(must(division.id, 'id'))).toBeUndefined();
    });

    it('searches the names of the projects only', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      ok(await store.addGroup());
      // Newest first, so block is 'Project 2' and tower is 'Project 1'. Renaming does not reorder
      // them, hence 'Block' before 'Tower A' at the end.
      const [block, tower] = store.items;
      must(tower, 'tower').name = 'Tower A';
      must(block, 'block').name = 'Block';
      ok(await must(tower, 'tower').save());
      ok(await must(block, 'block').save());
      ok(await store.addGroup({ parentGroupId: must(block?.id, 'block id') }));
      const division = must(
        store.findProjectGroup(must(block?.id, 'id'))?.subgroups[0],
        'division',
      );
      // This division matches the search text while its project 'Block' does not. If the search
      // looked below the projects, 'Block' would be listed too.
      division.name = 'Tower';
      ok(await division.save());
      ok(await store.refresh());

      store.applySearch('TOW');
      expect(store.getItems().map((g) => g.name)).toEqual(['Tower A']);
      store.applySearch('');
      expect(store.getItems().map((g) => g.name)).toEqual(['Block', 'Tower A']);
    });

    it('refuses bad settings and changes nothing', async () => {
      await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      const project = must(store.items[0], 'project');
      project.name = 'x'.repeat(500);
      expect(await project.save()).toEqual(refusal());
      // Read from a new store, because the record in memory still carries the refused name of 500
      // characters.
      expect((await loadedStore()).items.map((g) => g.name)).toEqual(['Project 1']);
      // A customer that is not the user's (deleted, or never theirs) is taken as none.
      const other = must(store.items[0], 'project');
      // Replaces the refused name first, so that the unknown customer is the one odd value in this
      // save. The save succeeds and the customer comes back empty.
      other.name = 'Fine';
      other.customerId = 987654;
      ok(await other.save());
      expect((await loadedStore()).items.map((g) => [g.name, g.customerId ?? null])).toEqual([
        ['Fine', null],
      ]);
    });

    it('keeps one user\u2019s tree from another', async () => {
      await signUp();
      const first = await loadedStore();
      ok(await first.addGroup());
      const theirs = must(first.items[0], 'project');
      const theirsId = must(theirs.id, 'id');
      ok(await first.addGroup({ parentGroupId: theirsId }));
      const theirDivision = must(first.byId(theirsId)?.subgroups[0], 'division');

      // Signing up again replaces the current user. The first user's records stay in memory, but
      // what they send from here on goes out under the second user's session.
      await signUp();
      const second = await loadedStore();
      expect(second.items).toEqual([]);

      // The other user's records, held by this user's session, get refusals.
      theirs.name = 'Taken over';
      expect(await theirs.save()).toEqual(refusal());
      expect(await theirs.duplicate()).toEqual(refusal());
      expect(await theirDivision.delete()).toEqual(refusal());
      expect(await theirs.delete()).toEqual(refusal());
      expect(await second.addGroup({ parentGroupId: theirsId })).toEqual(refusal());
      expect(await second.addProject(theirsId)).toEqual(refusal());
      // Reloads the second user's tree from the server, so the empty list shows that none of the
      // refused calls created anything there.
      ok(await second.refresh());
      expect(second.items).toEqual([]);
    });

    it('leaves the first user\u2019s tree untouched by the second', async () => {
      // The returned user is kept so that the test can switch back to the owner at the end.
      const owner = await signUp();
      const store = await loadedStore();
      ok(await store.addGroup());
      const projectId = must(store.items[0]?.id, 'id');
      ok(await store.addGroup({ parentGroupId: projectId }));
      const before = outline(must(store.byId(projectId), 'project'));

      await signUp();
      // Built by hand from a known id, without any load, so the refusal has to come from the
      // server's check of who owns the group.
      const intruder = new Project(0, { id: projectId, name: 'Mine now' });
      expect(await intruder.save()).toEqual(refusal());
      expect(await intruder.delete()).toEqual(refusal());

      // Restores the first user before loading. The tree is then read as its owner sees it, and it
      // must equal the outline taken before the second user's attempts.
      currentUser.set(owner);
      const reloaded = await loadedStore();
      expect(reloaded.items.map((g) => g.id)).toEqual([projectId]);
      expect(outline(must(reloaded.byId(projectId), 'project'))).toEqual(before);
    });
  },
);
