/*
 * Drives the projects tab in a browser and checks steps on two sides: what the page shows, and
 * what `listGroups` reads back from the server with the account's token. Small helpers for the
 * rename field, the options sheet, the delete question and the swipe come first, and the tests
 * chain them on an account from `apiAccount`. A project holds divisions in `subgroups`, and a
 * group's estimates sit in its `projects`. Rows are addressed by a label built from the server's
 * `order_id` and the name, so a test reads the groups before it touches a row. Routes and response
 * waits are set before the tap that needs them, and moving parts are left to settle before they
 * are tapped or measured.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiAccount, isTablet, settle } from './estimates_api';
import { expect, test } from './fixtures';
import {
  childLabels,
  createGroup,
  groupRow,
  listGroups,
  pdfText,
  projectsTab,
  renamingRow,
  signInToTree,
  type TreeTexts,
} from './projects_api';
import { RO, US } from './projects_texts';
import { seriousProblems } from './axe';

/** The name field of the row being renamed: focused, its whole text selected. */
async function expectRenaming(page: Page, texts: TreeTexts, value: string) {
  const field = projectsTab(page).getByRole('textbox', { name: texts.name });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(value);
  // The selection is polled because it is a separate step from focus and may follow it. `typeName`
  // depends on it: keys typed over a full selection replace "Project 1", while a bare cursor would
  // add to it.
  await expect
    .poll(() =>
      field.evaluate(
        (el: HTMLInputElement) => el.selectionStart === 0 && el.selectionEnd === el.value.length,
      ),
    )
    .toBe(true);
}

/**
 * Sends keys to whatever has the focus, with no locator of its own, so call `expectRenaming`
 * first. Enter ends the rename and starts the save; callers poll the server for the new name,
 * since nothing here waits for it.
 */
async function typeName(page: Page, name: string) {
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
}

const optionsSheet = (page: Page) => page.locator('ion-modal.project-options');

/**
 * Needs the row on the page, with a label such as "3. Tower". A visible heading proves the sheet
 * is there but not that it has stopped moving, so callers that measure it or take its picture call
 * `settle` afterwards.
 */
async function openOptions(page: Page, texts: TreeTexts, label: string) {
  await groupRow(page, label).getByRole('button', { name: texts.moreOptions }).click();
  await expect(optionsSheet(page).getByRole('heading', { name: texts.optionsTitle })).toBeVisible();
}

/**
 * `hasText` matches part of the text in any letter case, and the click fails if two entries fit,
 * so pass words that occur in a single entry. Waiting for the sheet to leave the DOM keeps it from
 * covering the next tap.
 */
async function chooseOption(page: Page, entry: string) {
  await optionsSheet(page).locator('.estimate-options__entry', { hasText: entry }).click();
  await expect(optionsSheet(page)).toHaveCount(0);
}

/**
 * Expects the question to be open already and waits until no alert at all is left. A delete that
 * the server refuses brings up a second alert, so the test of refusals presses Confirm itself
 * instead of calling this.
 */
async function confirmDelete(page: Page, texts: TreeTexts) {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: texts.confirm }).click();
  await expect(alert).toHaveCount(0);
}

/** Gives every division of the project one estimate, so each has a block in the documents. */
async function fillDivisions(request: APIRequestContext, token: string, projectId: number) {
  // An id that is not in the list gives `undefined`, and the loop then runs zero times without an
  // error.
  const project = (await listGroups(request, token)).find((group) => group.group_id === projectId);
  for (const division of project?.subgroups ?? []) {
    // A division that already holds an estimate is left alone, as Lighting is in the journey
    // below, where it has Lamps by the time this runs.
    if (division.projects.length > 0) continue;
    const response = await request.post('/api/post/project', {
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({
        token,
        name: `Work ${division.order_id}`,
        group_id: division.group_id,
      }),
    });
    expect(response.status()).toBe(200);
  }
}

// The whole journey runs once for each set of texts. The same country goes to the page through
// `chosenCountry` and to the account through `apiAccount`, so both sides speak of the same one.
for (const texts of [US, RO]) {
  test.describe(`the project tree of a ${texts.country.toUpperCase()} account`, () => {
    test.use({ chosenCountry: texts.country });

    test('builds a project from the kitchen template, copies it, shows its document and deletes it', async ({
      openApp,
      request,
    }, info) => {
      // A long journey of many server round trips: more time, not a looser check.
      test.slow();
      const { email, token } = await apiAccount(
        request,
        info.title,
        info.project.name,
        texts.country,
      );
      const page = await openApp();
      await signInToTree(page, texts, email);
      const tab = projectsTab(page);
      await expect(tab.getByText(texts.noProjects)).toBeVisible();

      // A project from the template: the loading row, then its row in rename mode.
      let release: () => void = () => {};
      // The create request waits on this promise, so the loading row is certain to stand when it
      // is looked for; a quick answer could otherwise replace it first. A promise runs its
      // executor at once, so `release` is already the real resolver when it is called.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route stays in place for the rest of the test. Once released, the promise remains
      // resolved, so later posts to this address pass without a wait.
      await page.route('**/api/post/gc_project', async (route) => {
        await held;
        await route.continue();
      });
      await tab.getByRole('button', { name: texts.addProject }).click();
      const sheet = page.locator('ion-action-sheet');
      // A tap while the sheet still slides in is lost: wait until it stands.
      await expect(sheet).toBeVisible();
      await settle(page);
      await sheet.getByRole('button', { name: texts.template }).click();
      await expect(page.locator('ion-item.project-row--loading')).toBeVisible();
      release();
      await expectRenaming(page, texts, 'Project 1');
      await typeName(page, 'Smith kitchen');
      // The page saves the name in its own time, so the server is polled. `made` must be read
      // after this, or it could still carry "Project 1".
      await expect
        .poll(async () => (await listGroups(request, token))[0]?.name)
        .toBe('Smith kitchen');
      // `made` is a snapshot with the template's divisions alone. Lighting, added further down,
      // does not appear in it, which is why later checks add that name by hand.
      const [made] = await listGroups(request, token);
      if (made === undefined) throw new Error('No project');
      const projectLabel = `${made.order_id}. Smith kitchen`;

      // Expanded: the template's divisions, in order, then the two add buttons.
      await groupRow(page, projectLabel).click();
      const project = groupRow(page, projectLabel);
      await expect(project.getByRole('button', { expanded: true })).toBeVisible();
      const divisions = made.subgroups.map((division) => `${division.order_id}. ${division.name}`);
      // Two comparisons in a row: the server's division names against the expected texts, then the
      // labels on the page against the server's numbers and names. A failure thus tells which side
      // is wrong.
      expect(made.subgroups.map((division) => division.name)).toEqual(texts.templateDivisions);
      await expect.poll(() => childLabels(project)).toEqual(divisions);
      await settle(page);

      // A new division goes after the others and opens in rename mode.
      await tab.getByRole('button', { name: texts.addDivision, exact: true }).click();
      // The suggested number is the count of divisions plus one: after a template of five it would
      // be "Division 6", and in an empty project "Division 1".
      await expectRenaming(page, texts, `Division ${texts.templateDivisions.length + 1}`);
      await typeName(page, 'Lighting');
      await expect
        .poll(async () => (await listGroups(request, token))[0]?.subgroups.at(-1)?.name)
        .toBe('Lighting');
      const lighting = (await listGroups(request, token))[0]!.subgroups.at(-1)!;
      const lightingLabel = `${lighting.order_id}. Lighting`;
      await expect.poll(() => childLabels(project)).toEqual([...divisions, lightingLabel]);

      // An estimate inside the new division: named in place, then opened.
      await groupRow(page, lightingLabel).click();
      const lightingRow = groupRow(page, lightingLabel);
      await expect(lightingRow.getByRole('button', { expanded: true })).toBeVisible();
      await settle(page);
      // The `has` filter also fits any outer group area that contains this row. Outer elements
      // come first in document order, so `last()` picks the innermost one, the division's own.
      const lightingArea = page.locator('.project-tree__group', { has: lightingRow }).last();
      // A division offers estimates only: the tree keeps two levels of groups.
      await expect(
        lightingArea.locator('.project-children__buttons').last().locator('ion-button'),
      ).toHaveText([texts.addEstimate]);
      // The search stays inside the division's area because the expanded project has an
      // add-estimate button of its own.
      await lightingArea.getByRole('button', { name: texts.addEstimate }).click();
      await expectRenaming(page, texts, 'Estimate');
      await typeName(page, 'Lamps');
      // An array of one matcher demands exactly one estimate, so a create sent twice would fail
      // here as well as a wrong name.
      await expect
        .poll(async () => (await listGroups(request, token))[0]?.subgroups.at(-1)?.projects)
        .toEqual([expect.objectContaining({ name: 'Lamps' })]);
      await expect(
        page.locator('.page-template ion-title', { hasText: 'Lamps' }).last(),
      ).toBeVisible();
      // On a phone the estimate is pushed over the tree, so the tab is tapped to go back and the
      // pushed page must be gone before the tree is used again. A tablet keeps the tree in view.
      if (!isTablet(page)) {
        await page.getByRole('tab', { name: texts.tab }).last().click();
        await expect(page.locator('.estimate-page--pushed')).toHaveCount(0);
      }
      await expect(page.locator('ion-item.estimate-row', { hasText: 'Lamps' })).toBeVisible();

      // The copy comes first, with new numbers, and opens in rename mode.
      await openOptions(page, texts, projectLabel);
      await chooseOption(page, texts.duplicate);
      // Both groups must be on the server before the list is taken apart: the next line relies on
      // two entries, with the copy in front of the original.
      await expect.poll(async () => (await listGroups(request, token)).length).toBe(2);
      const [copy, original] = await listGroups(request, token);
      expect(original?.group_id).toBe(made.group_id);
      expect(copy?.order_id).not.toBe(made.order_id);
      expect(copy?.subgroups.map((division) => division.name)).toEqual([
        ...texts.templateDivisions,
        'Lighting',
      ]);
      const copiedIds = copy!.subgroups.map((division) => division.group_id);
      // Keeps the ids that the copy shares with the template's divisions. Comparing the list with
      // an empty one, instead of testing a boolean, makes a failure print the shared ids.
      expect(copiedIds.filter((id) => made.subgroups.some((d) => d.group_id === id))).toEqual([]);
      // The estimate inside is copied too, as an estimate of its own.
      const copiedLamps = copy!.subgroups.at(-1)!.projects;
      expect(copiedLamps.map((estimate) => estimate.name)).toEqual(['Lamps']);
      expect(copiedLamps[0]?.project_id).not.toBe(
        original!.subgroups.at(-1)!.projects[0]?.project_id,
      );
      // One renaming row in total, and a field in the first row: together they prove that the copy
      // is being renamed and not the original below it.
      await expect(renamingRow(page)).toHaveCount(1);
      await expect(page.locator('ion-item.project-row').first().locator('ion-input')).toHaveCount(
        1,
      );
      // The suggested name is read from the server, not spelt out here, so the check holds
      // whatever wording the copy receives.
      await expectRenaming(page, texts, copy!.name ?? '');
      await typeName(page, 'Jones kitchen');
      await expect
        .poll(async () => (await listGroups(request, token))[0]?.name)
        .toBe('Jones kitchen');

      // The project's document has a heading for each division.
      await fillDivisions(request, token, made.group_id);
      // The wait starts before the tap and is awaited only after it; started later, it could miss
      // a quick answer. The conditions let other report requests and unsuccessful answers go by
      // until the PDF arrives.
      const documentAnswer = page.waitForResponse(
        (response) =>
          response.url().includes('/api/get/gc_project/report/estimate') &&
          response.url().includes('type=pdf') &&
          response.status() === 200,
      );
      await openOptions(page, texts, projectLabel);
      await chooseOption(page, texts.reports);
      const words = await pdfText(new Uint8Array(await (await documentAnswer).body()));
      for (const division of [...texts.templateDivisions, 'Lighting']) {
        expect(words).toContain(division);
      }
      // The next step needs the tree's rows. On a tablet the report leaves them in reach and marks
      // the project's row, while on a phone the report page has to be left first.
      if (isTablet(page)) {
        await expect(groupRow(page, projectLabel)).toHaveClass(/project-row--selected/);
      } else {
        await page.getByRole('tab', { name: texts.tab }).last().click();
        await expect(page.locator('.project-page--pushed')).toHaveCount(0);
      }

      // Deleting asks first; the tree is empty once both are gone.
      await openOptions(page, texts, projectLabel);
      await chooseOption(page, texts.delete);
      await confirmDelete(page, texts);
      await expect(groupRow(page, projectLabel)).toHaveCount(0);
      // Takes the number read before the copy was renamed, so the step also relies on a rename
      // leaving `order_id` as it was.
      const copyLabel = `${copy!.order_id}. Jones kitchen`;
      await openOptions(page, texts, copyLabel);
      await chooseOption(page, texts.delete);
      await confirmDelete(page, texts);
      await expect(tab.getByText(texts.noProjects)).toBeVisible();
      await expect.poll(async () => (await listGroups(request, token)).length).toBe(0);
    });
  });
}

/** Drags a row leftwards by a share of its width (all of it for a full swipe). */
async function swipeLeft(page: Page, label: string, fraction: number) {
  const row = groupRow(page, label);
  // `boundingBox` gives null for a row that is not visible, hence the wait. Mouse moves do not
  // scroll either, so the row must already lie within the viewport.
  await row.waitFor();
  const box = await row.boundingBox();
  if (!box) throw new Error(`No row ${label}`);
  const y = box.y + box.height / 2;
  // Start left of the more button, which would take the touch as a tap.
  const from = box.x + box.width - 60;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The path is cut into small moves so that the page sees a drag in progress and not one jump.
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    // For a row at x 0 and 400 wide, the touch starts at 340. A fraction of 0.4 moves about 13
    // pixels a step and ends at 180; a fraction of 1 ends at -60, beyond the row's left edge.
    await page.mouse.move(from - (box.width * fraction * step) / steps, y);
  }
  await page.mouse.up();
}

/** An account with projects made through the API, signed in on the projects tab. */
async function openTree(
  page: Page,
  request: APIRequestContext,
  title: string,
  project: string,
  build: (token: string) => Promise<void>,
) {
  // The groups are built before the sign-in, so the tree has them when it first loads and no
  // reload is needed. `page` must already show the app. The account is returned for its token,
  // which tests use to read the server.
  const account = await apiAccount(request, title, project);
  await build(account.token);
  await signInToTree(page, US, account.email);
  return account;
}

/** A refusal as the server words one. */
const refusal = {
  status: 500,
  contentType: 'application/json',
  body: '{"title":"Server error","message":"Please try again later."}',
};

async function expectRefusalShown(page: Page) {
  // Filtering by the text keeps a delete question that is still fading out from being taken for
  // the refusal. The last line waits for no alert at all, so the next refusal cannot be confused
  // with this one.
  const alert = page.locator('ion-alert', { hasText: 'Server error' });
  await expect(alert.getByRole('heading', { name: 'Server error' })).toBeVisible();
  await expect(alert).toContainText('Please try again later.');
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('the project tree', () => {
  test('shows the server refusing a create, a copy and a delete, and keeps nothing half-made', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openTree(
      page,
      request,
      info.title,
      info.project.name,
      async (token) => {
        const tower = await createGroup(request, token, 'Tower');
        await createGroup(request, token, 'Foundations', tower);
      },
    );
    const [tower] = await listGroups(request, token);
    const towerLabel = `${tower!.order_id}. Tower`;
    await expect(groupRow(page, towerLabel)).toBeVisible();
    const tab = projectsTab(page);

    // Refused creates: a project, a division, an estimate.
    await page.route('**/api/post/gc_project', (route) => route.fulfill(refusal));
    await page.route('**/api/post/project', (route) => route.fulfill(refusal));
    await tab.getByRole('button', { name: 'Add project' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await settle(page);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Empty project' }).click();
    await expectRefusalShown(page);
    await groupRow(page, towerLabel).click();
    // The buttons under the row are tapped once its area has slid open.
    await expect(groupRow(page, towerLabel).getByRole('button', { expanded: true })).toBeVisible();
    await settle(page);
    await tab.getByRole('button', { name: 'Add division', exact: true }).click();
    await expectRefusalShown(page);
    await tab.getByRole('button', { name: 'Add estimate', exact: true }).click();
    await expectRefusalShown(page);
    await expect(
      page.locator('ion-item.project-row--loading, ion-item.estimate-row--loading'),
    ).toHaveCount(0);
    // Two rows are Tower and Foundations, both made beforehand. A third would be a project or
    // division left over from a refused create.
    await expect(page.locator('ion-item.project-row')).toHaveCount(2);
    await expect(page.locator('ion-item.estimate-row')).toHaveCount(0);

    // A refused copy marks no row.
    await page.route('**/api/post/duplicate/gc_project', (route) => route.fulfill(refusal));
    await openOptions(page, US, towerLabel);
    await chooseOption(page, 'Duplicate');
    await expectRefusalShown(page);
    await expect(renamingRow(page)).toHaveCount(0);
    await expect(page.locator('ion-item.project-row')).toHaveCount(2);

    // A refused delete: the row comes back with the reload.
    await page.route('**/api/delete/gc_project', (route) => route.fulfill(refusal));
    await openOptions(page, US, towerLabel);
    await chooseOption(page, 'Delete');
    // The refusal may come before the question has faded: it follows it at once.
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await expectRefusalShown(page);
    await expect(groupRow(page, towerLabel)).toBeVisible();
    // The server still has Tower, since the delete was answered by the route and did not get
    // there.
    expect((await listGroups(request, token)).map((group) => group.name)).toEqual(['Tower']);
  });

  test('searches the projects by name only, with the empty texts', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    // The names are chosen to overlap: "TOW" fits Tower A in another letter case, and also the
    // division Tower garage inside Block. One row as the result shows that a division's name does
    // not bring up its project.
    await openTree(page, request, info.title, info.project.name, async (token) => {
      await createGroup(request, token, 'Tower A');
      const block = await createGroup(request, token, 'Block');
      await createGroup(request, token, 'Tower garage', block);
    });
    const tab = projectsTab(page);
    await expect(page.locator('ion-item.project-row')).toHaveCount(2);
    // The field may be exposed as a search box or as a named text box, so either is accepted;
    // `first()` keeps the locator to one element if both fit.
    const search = tab
      .getByRole('searchbox')
      .or(tab.getByRole('textbox', { name: 'Search projects' }))
      .first();
    await search.fill('TOW');
    await expect(page.locator('ion-item.project-row')).toHaveCount(1);
    await expect(page.locator('ion-item.project-row')).toContainText('Tower A');
    await search.fill('garage');
    await expect(page.locator('ion-item.project-row')).toHaveCount(0);
    await expect(tab.getByText('No projects match your search')).toBeVisible();
    await search.fill('');
    await expect(page.locator('ion-item.project-row')).toHaveCount(2);
  });

  test('offers each row the options that fit it, and swipes to its reports or a delete that asks', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openTree(
      page,
      request,
      info.title,
      info.project.name,
      async (token) => {
        const tower = await createGroup(request, token, 'Tower');
        await createGroup(request, token, 'Foundations', tower);
      },
    );
    const [tower] = await listGroups(request, token);
    const towerLabel = `${tower!.order_id}. Tower`;
    const foundationsLabel = `${tower!.subgroups[0]!.order_id}. Foundations`;

    // Functions, not stored values, because the sheet is opened several times with different
    // entries and each call must read the one now open.
    const entries = () => optionsSheet(page).locator('.estimate-options__entry').allInnerTexts();
    const height = () =>
      optionsSheet(page)
        .locator('.estimate-options__sheet')
        .evaluate((el) => el.getBoundingClientRect().height);
    const cases = [
      {
        row: towerLabel,
        entries: [
          'Reports',
          'Settings',
          'Expand',
          'Rename',
          'Duplicate',
          'Add estimate',
          'Add division',
          'Delete',
        ],
        height: 500,
      },
      {
        row: foundationsLabel,
        entries: ['Reports', 'Settings', 'Expand', 'Rename', 'Duplicate', 'Add estimate', 'Delete'],
        height: 500,
      },
    ];
    // The project's sheet expands it; its division then shows.
    for (const [index, expected] of cases.entries()) {
      await openOptions(page, US, expected.row);
      await expect(groupRow(page, expected.row)).toHaveClass(/project-row--options-open/);
      // The sheet shows the name without its number: "3. Tower" splits into "3" and "Tower". This
      // works for names that do not contain a full stop followed by a space themselves.
      await expect(optionsSheet(page).getByText(expected.row.split('. ')[1]!)).toBeVisible();
      await settle(page);
      expect(await entries()).toEqual(expected.entries);
      // A precision of 0 allows a difference of less than half a pixel: 499.6 passes for 500 and
      // 499.4 does not. The sheet has to be settled for that.
      expect(await height()).toBeCloseTo(expected.height, 0);
      await chooseOption(page, 'Expand');
      await expect(groupRow(page, expected.row)).not.toHaveClass(/project-row--options-open/);
      if (index === 0) await expect(groupRow(page, foundationsLabel)).toBeVisible();
    }
    await openOptions(page, US, towerLabel);
    // The loop has expanded Tower, so its sheet now lacks that entry and is lower: 450 instead of
    // 500.
    expect(await entries()).not.toContain('Expand');
    await settle(page);
    expect(await height()).toBeCloseTo(450, 0);
    await optionsSheet(page).getByRole('button', { name: 'Close options' }).click();
    await expect(optionsSheet(page)).toHaveCount(0);

    // A full swipe asks first: cancelling keeps the division.
    await swipeLeft(page, foundationsLabel, 1);
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Delete permanently?' })).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    const sliding = page.locator('ion-item-sliding', { has: groupRow(page, foundationsLabel) });
    // The row must have slid shut before the next swipe, which would otherwise start on a row that
    // is still open.
    await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);
    await expect(groupRow(page, foundationsLabel)).toBeVisible();

    // The eye opens the group's reports.
    await swipeLeft(page, foundationsLabel, 0.4);
    await page.getByRole('button', { name: 'Reports' }).first().click();
    await expect(
      page.locator('.page-template ion-title', { hasText: 'Foundations' }).last(),
    ).toBeVisible();
    await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible();
    if (!isTablet(page)) {
      await page.getByRole('tab', { name: 'Projects' }).last().click();
      await expect(page.locator('.project-page--pushed')).toHaveCount(0);
    }
    await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);

    // The bin deletes after the question.
    await swipeLeft(page, foundationsLabel, 0.4);
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await confirmDelete(page, US);
    await expect(groupRow(page, foundationsLabel)).toHaveCount(0);
    await expect.poll(async () => (await listGroups(request, token))[0]?.subgroups.length).toBe(0);
  });

  test('renames a new division to "undefined" away, and an older group keeps any name', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    const { token } = await openTree(
      page,
      request,
      info.title,
      info.project.name,
      async (token) => {
        await createGroup(request, token, 'Tower');
      },
    );
    const [tower] = await listGroups(request, token);
    const towerLabel = `${tower!.order_id}. Tower`;
    await groupRow(page, towerLabel).click();
    await expect(groupRow(page, towerLabel).getByRole('button', { expanded: true })).toBeVisible();
    await settle(page);
    await projectsTab(page).getByRole('button', { name: 'Add division', exact: true }).click();
    await expectRenaming(page, US, 'Division 1');
    await typeName(page, 'undefined');
    // A new division given this name is removed: the server's count returns to zero, and the alert
    // check after it shows that no question is asked.
    await expect.poll(async () => (await listGroups(request, token))[0]?.subgroups.length).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-item.project-row')).toHaveCount(1);

    // Ending by leaving the field (the keyboard hides) saves as Enter does.
    await openOptions(page, US, towerLabel);
    await chooseOption(page, 'Rename');
    await expectRenaming(page, US, 'Tower');
    await page.keyboard.type('undefined');
    // Tapping the title takes the focus from the field without Enter. Tower existed before this
    // rename, so the same word is kept as an ordinary name, unlike for the new division above.
    await projectsTab(page).locator('ion-title').first().click();
    await expect.poll(async () => (await listGroups(request, token))[0]?.name).toBe('undefined');
    await expect(groupRow(page, `${tower!.order_id}. undefined`)).toBeVisible();
  });
});

// Two countries by two colour schemes make four tests. `as const` keeps the literal types, so
// `country` is 'us' or 'ro' and not just any string.
for (const [country, texts] of [
  ['us', US],
  ['ro', RO],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`the project tree in ${country.toUpperCase()}, ${scheme}`, () => {
      test.use({ chosenCountry: country });

      test('passes axe, with its options sheet open too', async ({
        page: blank,
        openApp,
        request,
        ionicMode,
      }, info) => {
        // Two axe runs and a project built through the API.
        test.slow();
        // An init script runs before the page's own scripts, so it has to be registered before
        // `openApp` for the first paint to have the right scheme. Local storage holds strings,
        // hence "true" or "false".
        await blank.addInitScript(
          (dark) => localStorage.setItem('preferences.DARK_MODE', dark),
          String(scheme === 'dark'),
        );
        const account = await apiAccount(request, info.title, info.project.name, country);
        const tower = await createGroup(request, account.token, texts.template);
        for (const division of texts.templateDivisions.slice(0, 3)) {
          await createGroup(request, account.token, division, tower);
        }
        // The estimate goes into the project itself, not into a division, so one tap on the
        // project's row is enough to show it beside the three divisions.
        const response = await request.post('/api/post/project', {
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          data: JSON.stringify({ token: account.token, name: 'Kitchen', group_id: tower }),
        });
        expect(response.status()).toBe(200);
        const page = await openApp();
        await signInToTree(page, texts, account.email);
        const [made] = await listGroups(request, account.token);
        const label = `${made!.order_id}. ${made!.name}`;
        await groupRow(page, label).click();
        await expect(page.locator('ion-item.estimate-row', { hasText: 'Kitchen' })).toBeVisible();
        // Gives names such as "ro-ios-phone-dark", so pictures of different combinations can be
        // told apart.
        const picture = `${country}-${ionicMode}-${isTablet(page) ? 'tablet' : 'phone'}-${scheme}`;
        await settle(page);
        // Checked after `settle`, since colours in the middle of a fade could give a false
        // contrast result. Comparing with an empty list prints the problems found.
        expect(await seriousProblems(page)).toEqual([]);
        await page.screenshot({ path: info.outputPath(`tree-${picture}.png`) });

        await openOptions(page, texts, label);
        await settle(page);
        expect(await seriousProblems(page)).toEqual([]);
        await page.screenshot({ path: info.outputPath(`options-${picture}.png`) });

        // Its reports: a page of its own on a phone, the detail pane beside the row on a tablet.
        await chooseOption(page, texts.reports);
        await expect(page.getByRole('tabpanel', { name: texts.reports })).toBeVisible();
        if (isTablet(page))
          await expect(groupRow(page, label)).toHaveClass(/project-row--selected/);
        await settle(page);
        await page.screenshot({ path: info.outputPath(`page-${picture}.png`) });
      });
    });
  }
}

test.describe('the project tree on a tablet', () => {
  test('marks only the record its pane shows: an estimate, then its project', async ({
    openApp,
    request,
  }, info) => {
    const page = await openApp();
    // The skip comes after `openApp` because `isTablet` needs a page to judge by. It ends the test
    // on a phone before an account or a project is made.
    test.skip(!isTablet(page), 'a phone opens each record as a page of its own');
    const account = await apiAccount(request, info.title, info.project.name);
    const tower = await createGroup(request, account.token, 'Harbour house');
    const response = await request.post('/api/post/project', {
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({ token: account.token, name: 'Kitchen', group_id: tower }),
    });
    expect(response.status()).toBe(200);
    await signInToTree(page, US, account.email);
    const [made] = await listGroups(request, account.token);
    const label = `${made!.order_id}. ${made!.name}`;
    await groupRow(page, label).click();
    const kitchen = page.locator('ion-item.estimate-row', { hasText: 'Kitchen' });
    await kitchen.click();
    await expect(kitchen).toHaveClass(/estimate-row--selected/);

    await openOptions(page, US, label);
    await chooseOption(page, US.reports);
    await expect(page.getByRole('tabpanel', { name: US.reports })).toBeVisible();
    await expect(groupRow(page, label)).toHaveClass(/project-row--selected/);
    // Opening the project's reports replaces the estimate in the pane, so its mark must go as the
    // project's appears. The tap on Kitchen below checks the same exchange in the other direction.
    await expect(kitchen).not.toHaveClass(/estimate-row--selected/);
    await settle(page);
    await page.screenshot({ path: info.outputPath('project-in-pane.png') });

    await kitchen.click();
    await expect(kitchen).toHaveClass(/estimate-row--selected/);
    await expect(groupRow(page, label)).not.toHaveClass(/project-row--selected/);
  });
});
