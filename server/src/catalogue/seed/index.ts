import type { Kysely } from 'kysely';
import type { Database, Engine } from '../../db/schema.ts';
import {
  isCatalogueEmpty,
  optimizeCatalogue,
  replaceCatalogue,
  type LoadSummary,
} from '../../repositories/catalogue.ts';
import { countries, type Country } from '../country.ts';
import type { CatalogueProduct } from '../product.ts';
import { sampleMaterials } from './materials.ts';
import { roEquipment } from './ro_equipment.ts';
import { roLabor } from './ro_labor.ts';
import { roMaterialGroups, roMaterialStores } from './ro_materials.ts';
import { usEquipment } from './us_equipment.ts';
import { usLabor } from './us_labor.ts';
import { usMaterialGroups, usMaterialStores } from './us_materials.ts';

/** The shipped catalogue of one country: open data where there is some, sample data else. */
export function seedProducts(country: Country): CatalogueProduct[] {
  switch (country) {
    case 'us':
      return [
        ...sampleMaterials(usMaterialGroups, usMaterialStores),
        ...usLabor(),
        ...usEquipment(),
      ];
    case 'ro':
      return [
        ...sampleMaterials(roMaterialGroups, roMaterialStores),
        ...roLabor(),
        ...roEquipment(),
      ];
  }
}

/** Replaces the store catalogues of every country with the shipped ones; custom products stay. */
export async function loadSeed(
  db: Kysely<Database>,
  engine: Engine,
): Promise<Record<Country, LoadSummary>> {
  const summaries: Partial<Record<Country, LoadSummary>> = {};
  for (const country of countries) {
    summaries[country] = await replaceCatalogue(db, country, seedProducts(country));
  }
  await optimizeCatalogue(db, engine);
  return { us: summaries.us ?? emptySummary, ro: summaries.ro ?? emptySummary };
}

const emptySummary: LoadSummary = { products: 0, stores: 0, categories: 0, words: 0 };

/** Loads the shipped catalogues into a database that has none yet; true when it did. */
export async function seedCatalogueIfEmpty(db: Kysely<Database>, engine: Engine): Promise<boolean> {
  if (!(await isCatalogueEmpty(db))) return false;
  await loadSeed(db, engine);
  return true;
}
