import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { createEstimate } from '../../src/repositories/estimates.ts';

/** `estimates` estimates of `linesEach` material lines each, written straight to the tables. */
export async function seedLongList(
  db: Kysely<Database>,
  userId: number,
  estimates: number,
  linesEach: number,
): Promise<void> {
  const now = Date.now();
  for (let e = 0; e < estimates; e += 1) {
    // Distinct creation times, and two alike, so that the list's order is tried both ways.
    const estimate = await createEstimate(
      db,
      userId,
      { name: `Estimate ${e}`, customerId: null, groupId: null },
      now - Math.floor(e / 2) * 1000,
    );
    const rows = Array.from({ length: linesEach }, (_, i) => ({
      estimate_id: estimate.id,
      kind: 'material' as const,
      position: i + 1,
      related_id: null,
      name: `Board ${e}-${i}, planed and treated, ${'sanded '.repeat(8)}`,
      price: '12.50',
      quantity: '3',
      unit: 'EA',
      link: null,
      store: 'North Yard',
      brand: 'Oakwood',
      category: 'Lumber',
      prices: null,
      created_at: now,
    }));
    for (let start = 0; start < rows.length; start += 500) {
      await db
        .insertInto('estimate_lines')
        .values(rows.slice(start, start + 500))
        .execute();
    }
  }
}
