import type { Project, ProjectTemplate } from '../../models/project';
import type { Projects } from '../../providers/projects';

/** The level of a top-level project; its divisions stand one level below. */
export const PROJECT_LEVEL = 1;

/** How long the area under a row takes to slide open or shut. */
export const EXPAND_MS = 240;

/** One choice of the new-project sheet: the templates in the store's order, then "empty". */
export interface TemplateChoice {
  text: string;
  templateId: number;
}

/**
 * What the add button offers: one entry per template, reading its name, then the empty
 * project (template 0).
 */
export function templateChoices(
  templates: readonly Pick<ProjectTemplate, 'templateId' | 'name'>[],
  emptyProjectText: string,
): TemplateChoice[] {
  return [
    ...templates.map((template) => ({
      text: template.name ?? '',
      templateId: template.templateId ?? 0,
    })),
    { text: emptyProjectText, templateId: 0 },
  ];
}

/** The entries of a row's options sheet, in the order the sheet shows them. */
export const projectOptionEntries = [
  'reports',
  'settings',
  'expand',
  'rename',
  'duplicate',
  'addEstimate',
  'addDivision',
  'delete',
] as const;
export type ProjectOptionEntry = (typeof projectOptionEntries)[number];

/**
 * The entries a row offers: "expand" only while it is collapsed, "add division" only on a
 * top-level project (the tree keeps two levels of groups).
 */
export function shownProjectOptions(level: number, expanded: boolean): ProjectOptionEntry[] {
  return projectOptionEntries.filter((entry) => {
    if (entry === 'expand') return !expanded;
    if (entry === 'addDivision') return level === PROJECT_LEVEL;
    return true;
  });
}

/** The options sheet's height in points: an expanded row's sheet has one entry fewer. */
export function projectOptionsHeight(expanded: boolean): number {
  return expanded ? 450 : 500;
}

/** Whether the row offers to add a division under its children. */
export function offersDivisions(level: number): boolean {
  return level === PROJECT_LEVEL;
}

/** What the tree says when it shows no row; undefined while it shows rows. */
export function emptyTreeTextKey(
  store: Pick<Projects, 'items' | 'getItems'>,
): 'gc_projects/no_projects_found' | 'gc_projects/no_projects_added' | undefined {
  if (store.getItems().length > 0) return undefined;
  return store.items.length > 0 ? 'gc_projects/no_projects_found' : 'gc_projects/no_projects_added';
}

/** The loading row's text: a division has a parent, a new project has none. */
export function placeholderTextKey(
  placeholder: Pick<Project, 'parentGroupId'>,
): 'gc_projects/loading_division' | 'gc_projects/loading_project' {
  const parent = placeholder.parentGroupId;
  return parent !== undefined && parent !== 0
    ? 'gc_projects/loading_division'
    : 'gc_projects/loading_project';
}

/** The label before a group's name: the server's position label, a full stop and a space. */
export function groupLabel(group: Pick<Project, 'orderId'>): string {
  return `${group.orderId ?? ''}. `;
}

/**
 * What ending a group's inline rename does. "undefined" is what a cleared name field
 * yields on some keyboards: a group created here and named so goes without a question.
 * Every other name, the empty one too, is saved.
 */
export function groupRenameOutcome(newName: string, wasJustAdded: boolean): 'delete' | 'save' {
  return wasJustAdded && newName === 'undefined' ? 'delete' : 'save';
}
