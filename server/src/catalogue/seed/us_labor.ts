// US labour from open data: one line per trade priced at the BLS OEWS May 2024 national mean
// hourly wage, and for the key trades a few O*NET 29.3 task statements at that trade's wage.
// These are wages paid to employees, not billing rates: no burden or markup is added here (the
// estimate's own overhead and profit cover that).
import type { CatalogueProduct } from '../product.ts';
import { readTable } from './delimited.ts';

const WAGES = 'construction_occupations_M2024.csv';
const TASKS = 'task_statements_construction.tsv';

// Our grouping of the occupations for the category filter.
const categoryBySoc: Record<string, string> = {
  '11-9021': 'Supervision and estimating',
  '13-1051': 'Supervision and estimating',
  '17-3011': 'Supervision and estimating',
  '47-1011': 'Supervision and estimating',
  '47-4011': 'Supervision and estimating',
  '47-2031': 'Carpentry',
  '47-3012': 'Carpentry',
  '47-2021': 'Masonry and concrete',
  '47-2022': 'Masonry and concrete',
  '47-2051': 'Masonry and concrete',
  '47-2053': 'Masonry and concrete',
  '47-2161': 'Masonry and concrete',
  '47-3011': 'Masonry and concrete',
  '47-2081': 'Drywall and painting',
  '47-2082': 'Drywall and painting',
  '47-2141': 'Drywall and painting',
  '47-2142': 'Drywall and painting',
  '47-3014': 'Drywall and painting',
  '47-2041': 'Flooring and tile',
  '47-2042': 'Flooring and tile',
  '47-2043': 'Flooring and tile',
  '47-2044': 'Flooring and tile',
  '47-2111': 'Electrical',
  '47-3013': 'Electrical',
  '47-2231': 'Electrical',
  '49-2098': 'Electrical',
  '49-9051': 'Electrical',
  '49-9052': 'Electrical',
  '47-2151': 'Plumbing and HVAC',
  '47-2152': 'Plumbing and HVAC',
  '47-3015': 'Plumbing and HVAC',
  '49-9021': 'Plumbing and HVAC',
  '47-2211': 'Plumbing and HVAC',
  '47-2181': 'Roofing, insulation and glazing',
  '47-3016': 'Roofing, insulation and glazing',
  '47-2131': 'Roofing, insulation and glazing',
  '47-2132': 'Roofing, insulation and glazing',
  '47-2121': 'Roofing, insulation and glazing',
  '47-2011': 'Steel and welding',
  '47-2171': 'Steel and welding',
  '47-2221': 'Steel and welding',
  '51-4121': 'Steel and welding',
  '47-2061': 'Site work and equipment',
  '47-2071': 'Site work and equipment',
  '47-2072': 'Site work and equipment',
  '47-2073': 'Site work and equipment',
  '47-4051': 'Site work and equipment',
  '47-4061': 'Site work and equipment',
  '47-5023': 'Site work and equipment',
  '53-3032': 'Site work and equipment',
  '53-7021': 'Site work and equipment',
  '53-7062': 'Site work and equipment',
  '49-9096': 'Site work and equipment',
  '37-3011': 'Landscaping and fencing',
  '37-3013': 'Landscaping and fencing',
  '47-4031': 'Landscaping and fencing',
};
const OTHER = 'Other trades';

/** The task statements (by O*NET task id) kept for a few key trades, and their short label. */
const keyTrades: { soc: string; label: string; tasks: number[] }[] = [
  { soc: '47-2031.00', label: 'Carpenter', tasks: [23443, 23433, 23434, 23446, 23447, 23440] },
  { soc: '47-2111.00', label: 'Electrician', tasks: [2888, 2873, 2875, 2884, 2886] },
  { soc: '47-2152.00', label: 'Plumber', tasks: [23478, 23466, 23459, 23472, 23467, 23463] },
  {
    soc: '47-2081.00',
    label: 'Drywall installer',
    tasks: [13505, 13509, 13512, 13508, 13516, 13527, 13528],
  },
  { soc: '47-2141.00', label: 'Painter', tasks: [11512, 11511, 11523, 11513, 11514] },
  { soc: '47-2181.00', label: 'Roofer', tasks: [13586, 13584, 13580, 13592, 13579, 20794] },
  { soc: '47-2051.00', label: 'Cement mason', tasks: [7048, 7049, 7061, 7054, 7069, 7057] },
  { soc: '47-2044.00', label: 'Tile setter', tasks: [2848, 2851, 2850, 2853, 2864, 2852] },
  { soc: '47-2021.00', label: 'Brickmason', tasks: [4768, 4775, 4773, 4771, 4780] },
  { soc: '49-9021.00', label: 'HVAC mechanic', tasks: [23555, 23553, 23579, 23556, 23559, 23566] },
  { soc: '47-2061.00', label: 'Construction laborer', tasks: [11455, 11459, 11462] },
  { soc: '47-2073.00', label: 'Equipment operator', tasks: [9856, 9857, 9859, 9863] },
  { soc: '47-2131.00', label: 'Insulation worker', tasks: [13547, 13546, 13548, 13553, 13552] },
];

const WAGE = /^\d+(\.\d{1,2})?$/;

/** Trade and task lines, trades first in BLS order, then the tasks trade by trade. */
export function usLabor(): CatalogueProduct[] {
  const wages = new Map<string, string>();
  const trades: CatalogueProduct[] = [];
  for (const row of readTable(WAGES)) {
    const soc = row.OCC_CODE ?? '';
    const wage = row.H_MEAN ?? '';
    // "*" (not published) and "#" (top-coded) give no usable hourly figure.
    if (!WAGE.test(wage)) continue;
    wages.set(soc, wage);
    trades.push({
      kind: 'labor',
      name: row.OCC_TITLE ?? soc,
      price: wage,
      unit: 'hours',
      category: categoryBySoc[soc] ?? OTHER,
      source: 'bls-oews-2024',
    });
  }

  const statements = new Map<string, string>();
  for (const row of readTable(TASKS)) {
    statements.set(`${row['O*NET-SOC Code']}#${row['Task ID']}`, row.Task ?? '');
  }
  const tasks: CatalogueProduct[] = [];
  for (const trade of keyTrades) {
    const soc = trade.soc.slice(0, 7);
    const wage = wages.get(soc);
    if (wage === undefined) continue;
    for (const id of trade.tasks) {
      const statement = statements.get(`${trade.soc}#${id}`);
      if (statement === undefined || statement === '') continue;
      tasks.push({
        kind: 'labor',
        name: `${trade.label}: ${statement.replace(/\.$/, '')}`,
        price: wage,
        unit: 'hours',
        category: categoryBySoc[soc] ?? OTHER,
        source: 'onet-29.3+bls-oews-2024',
      });
    }
  }
  return [...trades, ...tasks];
}
