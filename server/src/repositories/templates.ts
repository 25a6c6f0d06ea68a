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
