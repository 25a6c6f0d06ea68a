import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { signInThroughPages } from './accounts';
import { PASSWORD } from './estimates_api';
import { expect } from './fixtures';

const TEXT = { 'content-type': 'text/plain; charset=utf-8' };

/** One group as the server lists it, with the parts the tests look at. */
export interface ListedGroup {
  group_id: number;
  parent_group_id: number;
  order_id: string;
  name: string | null;
  tax: number | null;
  customer_id: number | null;
  subgroups: ListedGroup[];
  projects: { project_id: number; name: string }[];
}

export async function listGroups(
  request: APIRequestContext,
  token: string,
): Promise<ListedGroup[]> {
  const response = await request.get(`/api/get/gc_projects?token=${encodeURIComponent(token)}`);
  expect(response.status()).toBe(200);
  return (await response.json()) as ListedGroup[];
}

/** Creates a group through the API: a project with `parent` 0, else a division of it. */
export async function createGroup(
  request: APIRequestContext,
  token: string,
  name: string,
  parent = 0,
): Promise<number> {
  const response = await request.post('/api/post/gc_project', {
    headers: TEXT,
    data: JSON.stringify({ token, name, parent_group_id: parent, template_id: 0 }),
  });
  expect(response.status(), await response.text()).toBe(200);
  const top = await listGroups(request, token);
  const all = top.flatMap((group) => [group, ...group.subgroups]);
  const made = all.find((group) => group.name === name);
  if (made === undefined) throw new Error(`No group named ${name}`);
  return made.group_id;
}

/** The texts a journey reads and taps, in the account's language. */
export interface TreeTexts {
  country: 'us' | 'ro';
  tab: string;
  noProjects: string;
  addProject: string;
  template: string;
  templateDivisions: string[];
  name: string;
  addEstimate: string;
  addDivision: string;
  moreOptions: string;
  optionsTitle: string;
  duplicate: string;
  reports: string;
  delete: string;
  confirm: string;
  estimateRowLoading: string;
}

/** Signs in through the pages, in the account's language, landing on the projects tab. */
export async function signInToTree(page: Page, texts: TreeTexts, email: string) {
  await signInThroughPages(page, email, PASSWORD, texts.country);
  await expect(
    projectsTab(page).locator('ion-title', { hasText: texts.tab }).first(),
  ).toBeVisible();
}

/** The shown projects tab. */
export const projectsTab = (page: Page) => page.locator('.tabbed-app__tab:not([hidden])').first();

/** The row of the group whose label and name read `label` ("2. Plumbing"), not renaming. */
export const groupRow = (page: Page, label: string) =>
  page
    .locator('ion-item.project-row')
    .filter({ hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) });

/** The row of a group while its name is being typed, by its label ("3. "). */
export const renamingRow = (page: Page) =>
  page.locator('ion-item.project-row', { has: page.locator('ion-input') });

/** The rows drawn under `row` when it is expanded, in order, as their labels read. */
export async function childLabels(row: Locator): Promise<string[]> {
  const group = row.locator('xpath=ancestor::div[contains(@class,"project-tree__group")][1]');
  return group
    .locator(':scope > .project-children > .project-children__inner > .project-children__rows > *')
    .evaluateAll((children) =>
      children
        .map((child) => {
          const row = child.querySelector('ion-item');
          if (!row) return '';
          const input = row.querySelector('input');
          const order = row.querySelector('.project-row__order, .estimate-row__order');
          return `${order?.textContent ?? ''}${input?.value ?? row.querySelector('.project-row__name, .estimate-row__name')?.textContent ?? ''}`;
        })
        .filter((label) => label !== ''),
    );
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The words of a PDF as pdf.js reads them. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false })
    .promise;
  const texts: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await document.destroy();
  return texts.join('\n');
}
