// DATE DE EXEMPLU (sample data): Romanian labour, by the hour per trade and by the quantity
// for common works, at plausible 2024–2025 contractor rates in RON. Made up, not a tariff.
import type { CatalogueProduct } from '../product.ts';

/**
 * The price is in RON for one `unit`. It reaches the product exactly as typed, without the scaling
 * and rounding that rental rates go through, so write it as plain decimal text with a dot, like
 * '2.5'. The unit should be one of the Romanian labour codes in units.ts, as all of those below
 * are, so that the unit selector can offer it.
 */
type Line = readonly [name: string, unit: string, price: string];

/**
 * The first group prices a worker's time, every line of it in 'ore'; the other groups price
 * finished work by quantity, in m, m2, m3, kg, buc or set. Only the unit tells the two apart,
 * since both become products of kind 'labor'. The order here is the order of the result. Some
 * category names, such as 'Terasamente' and 'Finisaje', are also used for rental machines in
 * ro_equipment.ts with the same spelling, so renaming one here splits it from its namesake there.
 */
const groups: readonly { category: string; lines: readonly Line[] }[] = [
  {
    category: 'Manoperă orară',
    lines: [
      ['Muncitor necalificat', 'ore', '30'],
      ['Zidar', 'ore', '45'],
      ['Dulgher', 'ore', '45'],
      ['Fierar betonist', 'ore', '45'],
      ['Betonist', 'ore', '42'],
      ['Tencuitor', 'ore', '45'],
      ['Zugrav', 'ore', '40'],
      ['Faianțar', 'ore', '55'],
      ['Montator gips-carton', 'ore', '45'],
      ['Electrician', 'ore', '60'],
      ['Instalator sanitar', 'ore', '60'],
      ['Instalator termic', 'ore', '65'],
      ['Tinichigiu', 'ore', '55'],
      ['Acoperișar', 'ore', '50'],
      ['Sudor', 'ore', '60'],
      ['Parchetar', 'ore', '50'],
      ['Tâmplar', 'ore', '55'],
      ['Operator utilaje', 'ore', '70'],
      ['Șef de echipă', 'ore', '75'],
      ['Diriginte de șantier', 'ore', '120'],
    ],
  },
  {
    category: 'Terasamente',
    lines: [
      ['Săpătură manuală în pământ', 'm3', '90'],
      ['Săpătură mecanizată cu încărcare în auto', 'm3', '35'],
      ['Umplutură compactată cu balast', 'm3', '55'],
      ['Compactare mecanică a terenului', 'm2', '8'],
      ['Transport pământ rezultat din săpătură', 'm3', '40'],
      ['Nivelare și profilare teren', 'm2', '12'],
    ],
  },
  {
    category: 'Betoane și armături',
    lines: [
      ['Cofraj din panouri pentru fundații', 'm2', '55'],
      ['Cofraj pentru stâlpi și grinzi', 'm2', '75'],
      ['Armare cu oțel-beton fasonat', 'kg', '2.5'],
      ['Turnare beton în fundații', 'm3', '120'],
      ['Turnare beton în stâlpi, grinzi și plăci', 'm3', '180'],
      ['Șapă de egalizare 5 cm', 'm2', '35'],
      ['Șapă autonivelantă', 'm2', '25'],
      ['Decofrare și curățare cofraje', 'm2', '15'],
    ],
  },
  {
    category: 'Zidărie',
    lines: [
      ['Zidărie din BCA 25 cm', 'm3', '260'],
      ['Zidărie din blocuri ceramice 30 cm', 'm3', '280'],
      ['Zidărie din cărămidă plină', 'm3', '350'],
      ['Pereți despărțitori din BCA 10 cm', 'm2', '45'],
      ['Montaj buiandrugi prefabricați', 'buc', '60'],
      ['Demolare zidărie', 'm3', '150'],
    ],
  },
  {
    category: 'Finisaje',
    lines: [
      ['Tencuială manuală pe pereți', 'm2', '40'],
      ['Tencuială mecanizată pe pereți', 'm2', '30'],
      ['Glet de ipsos în două straturi', 'm2', '25'],
      ['Vopsire lavabilă în două straturi', 'm2', '15'],
      ['Amorsare pereți și tavane', 'm2', '5'],
      ['Montaj gresie', 'm2', '70'],
      ['Montaj faianță', 'm2', '75'],
      ['Rostuire gresie și faianță', 'm2', '15'],
      ['Montaj parchet laminat', 'm2', '25'],
      ['Montaj plintă', 'm', '10'],
      ['Tencuială decorativă pe fațadă', 'm2', '35'],
    ],
  },
  {
    category: 'Gips-carton',
    lines: [
      ['Pereți de gips-carton pe structură metalică', 'm2', '50'],
      ['Tavan fals de gips-carton', 'm2', '60'],
      ['Placare pereți cu gips-carton lipit', 'm2', '35'],
      ['Bandare și șpacluire îmbinări', 'm2', '15'],
      ['Montaj profile de colț', 'm', '8'],
    ],
  },
  {
    category: 'Izolații',
    lines: [
      ['Termoizolație fațadă cu polistiren 10 cm', 'm2', '65'],
      ['Termoizolație fațadă cu vată bazaltică', 'm2', '80'],
      ['Izolație cu vată minerală la mansardă', 'm2', '30'],
      ['Hidroizolație cu membrană bituminoasă', 'm2', '35'],
      ['Hidroizolație lichidă sub plăci', 'm2', '20'],
      ['Barieră de vapori', 'm2', '8'],
    ],
  },
  {
    category: 'Acoperiș',
    lines: [
      ['Șarpantă din lemn', 'm2', '90'],
      ['Montaj învelitoare din țiglă ceramică', 'm2', '50'],
      ['Montaj învelitoare din tablă', 'm2', '40'],
      ['Montaj jgheaburi și burlane', 'm', '35'],
      ['Montaj fereastră de mansardă', 'buc', '350'],
      ['Demontare învelitoare veche', 'm2', '15'],
    ],
  },
  {
    category: 'Instalații electrice',
    lines: [
      ['Traseu electric îngropat', 'm', '15'],
      ['Montaj priză sau întrerupător', 'buc', '35'],
      ['Montaj corp de iluminat', 'buc', '50'],
      ['Montaj tablou electric', 'buc', '450'],
      ['Montaj siguranță automată', 'buc', '25'],
      ['Priză de pământ', 'set', '900'],
    ],
  },
  {
    category: 'Instalații sanitare și termice',
    lines: [
      ['Traseu țeavă PPR', 'm', '25'],
      ['Traseu canalizare PVC', 'm', '30'],
      ['Montaj vas WC', 'buc', '250'],
      ['Montaj lavoar cu baterie', 'buc', '200'],
      ['Montaj cadă sau cabină de duș', 'buc', '450'],
      ['Montaj boiler electric', 'buc', '250'],
      ['Montaj centrală termică', 'buc', '1200'],
      ['Montaj radiator', 'buc', '200'],
    ],
  },
  {
    category: 'Tâmplărie',
    lines: [
      ['Montaj ușă de interior', 'buc', '250'],
      ['Montaj ușă de intrare', 'buc', '400'],
      ['Montaj fereastră PVC', 'buc', '250'],
      ['Montaj glaf interior sau exterior', 'buc', '60'],
    ],
  },
];

/**
 * Labour has no stores: unlike materials and machines, each line becomes exactly one product, with
 * neither `store` nor a `prices` table of other units. For example, 'Armare cu oțel-beton fasonat'
 * becomes a single product at '2.5' per kg in 'Betoane și armături'. Nothing is hashed, so
 * rewording a line changes its name and nothing else. Each call returns a new array of new
 * objects, so a caller that alters them leaves the table above untouched.
 */
export function roLabor(): CatalogueProduct[] {
  // The inner `map` runs inside the outer callback because the category is stored once per group
  // and has to be copied onto each of its lines; `flatMap` then joins the per-group arrays into
  // one flat list, and a group without lines would simply add nothing. `as const` keeps `kind` at
  // the literal type 'labor' instead of widening it to string.
  return groups.flatMap((group) =>
    group.lines.map(([name, unit, price]) => ({
      kind: 'labor' as const,
      name,
      unit,
      price,
      category: group.category,
      source: 'sample',
    })),
  );
}
