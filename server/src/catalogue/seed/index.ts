/*
 * Concatenates three lists per country, always materials, then labour, then equipment. Every call
 * builds the whole array anew; nothing is cached here, and a failure in one list's builder leaves
 * no partial catalogue.
 */
import type { Country } from '../country.ts';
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
  // No default branch: with strict checks, a new Country without a case fails to compile.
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
