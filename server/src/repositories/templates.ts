import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ShippedTemplate } from '../templates/shipped_templates.ts';

type Db = Kysely<Database>;

export interface TemplateSummary {
  id: number;
  name: string;
}

/**
 * Makes the stored templates equal the shipped ones. Every write is an upsert keyed by
 * (country, code) and (template, position), so it is idempotent and two servers starting on
 * the same database at once end with the same rows; ids survive restarts.
 */
export async function syncShippedTemplates(
  db: Db,
  templates: readonly ShippedTemplate[],
): Promise<void> {
  // Most starts find them as shipped: two reads instead of a write transaction of ~100 upserts.
  if (await storedTemplatesMatch(db, templates)) return;
  await db.transaction().execute(async (trx) => {
    const keptIds: number[] = [];
    for (const [position, template] of templates.entries()) {
      const row = await trx
        .insertInto('project_templates')
        .values({ code: template.code, country: template.country, name: template.name, position })
        .onConflict((conflict) =>
          conflict.columns(['country', 'code']).doUpdateSet({ name: template.name, position }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      keptIds.push(row.id);
      for (const [index, name] of template.divisions.entries()) {
        await trx
          .insertInto('project_template_divisions')
          .values({ template_id: row.id, position: index, name })
          .onConflict((conflict) =>
            conflict.columns(['template_id', 'position']).doUpdateSet({ name }),
          )
          .execute();
      }
      await trx
        .deleteFrom('project_template_divisions')
        .where('template_id', '=', row.id)
        .where('position', '>=', template.divisions.length)
        .execute();
    }
    let stale = trx.deleteFrom('project_templates');
    if (keptIds.length > 0) stale = stale.where('id', 'not in', keptIds);
    await stale.execute();
  });
}

/** Whether the stored templates and their divisions are exactly `templates`. */
async function storedTemplatesMatch(
  db: Db,
  templates: readonly ShippedTemplate[],
): Promise<boolean> {
  const [stored, divisions] = await Promise.all([
    db
      .selectFrom('project_templates')
      .select(['id', 'code', 'country', 'name', 'position'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('project_template_divisions')
      .select(['template_id', 'position', 'name'])
      .orderBy('template_id')
      .orderBy('position')
      .execute(),
  ]);
  if (stored.length !== templates.length) return false;
  const divisionsOf = new Map<number, string[]>();
  for (const division of divisions) {
    const names = divisionsOf.get(division.template_id) ?? [];
    // Positions run 0, 1, 2… without gaps, as the sync writes them.
    if (division.position !== names.length) return false;
    names.push(division.name);
    divisionsOf.set(division.template_id, names);
  }
  return templates.every((template, position) => {
    const row = stored[position];
    const names = row === undefined ? undefined : (divisionsOf.get(row.id) ?? []);
    return (
      row !== undefined &&
      names !== undefined &&
      row.code === template.code &&
      row.country === template.country &&
      row.name === template.name &&
      row.position === position &&
      names.length === template.divisions.length &&
      names.every((name, index) => name === template.divisions[index])
    );
  });
}

/** The templates offered to users of `country`, in the shipped order. */
export function listTemplates(db: Db, country: string): Promise<TemplateSummary[]> {
  return db
    .selectFrom('project_templates')
    .select(['id', 'name'])
    .where('country', '=', country)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The division names of a template, in order; undefined when there is no such template. */
export async function findTemplateDivisions(
  db: Db,
  templateId: number,
): Promise<string[] | undefined> {
  const template = await db
    .selectFrom('project_templates')
    .select('id')
    .where('id', '=', templateId)
    .executeTakeFirst();
  if (template === undefined) return undefined;
  const divisions = await db
    .selectFrom('project_template_divisions')
    .select('name')
    .where('template_id', '=', templateId)
    .orderBy('position')
    .execute();
  return divisions.map((division) => division.name);
}

/** The id of the shipped template `code` of `country`; undefined when there is none. */
export async function findTemplateId(
  db: Db,
  country: string,
  code: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('project_templates')
    .select('id')
    .where('country', '=', country)
    .where('code', '=', code)
    .executeTakeFirst();
  return row?.id;
}
