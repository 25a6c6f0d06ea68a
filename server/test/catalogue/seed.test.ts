import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countries } from '../../src/catalogue/country.ts';
import { LINE_KINDS } from '../../src/domain/line_kind.ts';
import { seedProducts } from '../../src/catalogue/seed/index.ts';
import { unitMeasures } from '../../src/catalogue/units.ts';
import { loadSeed, seedCatalogueIfEmpty } from '../../src/repositories/catalogue_load.ts';
import { recordCustomProduct } from '../../src/repositories/custom_products.ts';
import { registerAndLogin, send } from '../support/client.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

const DECIMAL = /^\d+(\.\d{1,3})?$/;

describe.each(countries)('the shipped %s catalogue', (country) => {
  const products = seedProducts(country);

  it.each([
    ['material', 600],
    ['labor', 80],
    ['equipment', 80],
  ] as const)('holds many %s lines (at least %i)', (kind, least) => {
    expect(products.filter((product) => product.kind === kind).length).toBeGreaterThanOrEqual(
      least,
    );
  });

  it('uses only units of its country and kind, and exact prices', () => {
    for (const product of products) {
      const units = unitMeasures(country, product.kind);
      expect(units, product.name).toContain(product.unit);
      expect(product.price, product.name).toMatch(DECIMAL);
      expect(Number(product.price), product.name).toBeGreaterThan(0);
      if (product.prices === undefined) continue;
      expect(product.prices[product.unit], product.name).toBe(product.price);
      for (const [unit, price] of Object.entries(product.prices)) {
        expect(units, `${product.name} in ${unit}`).toContain(unit);
        expect(price, product.name).toMatch(DECIMAL);
      }
    }
  });

  it('names, files and places every line', () => {
    const seen = new Set<string>();
    for (const product of products) {
      expect(product.name.trim(), product.name).toBe(product.name);
      expect(product.name).not.toBe('');
      expect(product.category, product.name).toBeTruthy();
      if (product.kind !== 'labor') expect(product.store, product.name).toBeTruthy();
      const key = `${product.kind}|${product.store ?? ''}|${product.name}`;
      expect(seen.has(key), `${key} twice`).toBe(false);
      seen.add(key);
    }
  });

  it('sells more than a hundred items in several units', () => {
    const several = products.filter((product) => product.prices !== undefined);
    expect(several.length).toBeGreaterThan(100);
  });
});

describe('the shipped catalogues', () => {
  it('write Romanian with comma-below ș and ț, never the cedilla look-alikes', () => {
    const texts = seedProducts('ro').flatMap((p) => [
      p.name,
      p.category ?? '',
      p.store ?? '',
      p.brand ?? '',
      p.unit,
      ...Object.keys(p.prices ?? {}),
    ]);
    const joined = texts.join('\n');
    expect(joined).toMatch(/[șț]/);
    expect(joined).not.toMatch(/[şţŞŢ]/);
    for (const kind of LINE_KINDS) expect(unitMeasures('ro', kind).join()).not.toMatch(/[şţ]/);
  });

  it('price US trades at the BLS May 2024 mean hourly wage, with O*NET tasks of key trades', () => {
    const labour = seedProducts('us').filter((p) => p.kind === 'labor');
    expect(labour.find((p) => p.name === 'Carpenters')).toMatchObject({
      price: '30.79',
      unit: 'hours',
      category: 'Carpentry',
      source: 'bls-oews-2024',
    });
    expect(labour.find((p) => p.name === 'Electricians')?.price).toBe('33.47');
    const drywall = labour.find((p) =>
      p.name.startsWith('Drywall installer: Fit and fasten wallboard'),
    );
    expect(drywall).toMatchObject({ price: '30.2', unit: 'hours' });
    expect(drywall?.name.endsWith('.')).toBe(false);
    const trades = labour.filter((p) => p.source === 'bls-oews-2024');
    expect(trades.length).toBeGreaterThanOrEqual(60);
  });

  it('rent US machines named after O*NET tools, never hand tools', () => {
    const names = new Set(
      seedProducts('us')
        .filter((p) => p.kind === 'equipment')
        .map((p) => p.name),
    );
    for (const machine of [
      'Skid steer loaders',
      'Track excavators',
      'Vibratory plates',
      'Concrete mixers or plants',
      'Gas generators',
    ]) {
      expect(names).toContain(machine);
    }
    for (const tool of ['Hammers', 'Levels', 'Claw hammer', 'Pipe wrenches', 'Putty knives']) {
      expect(names).not.toContain(tool);
    }
  });
});

describe.each(engines)('loading the catalogues on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  const counts = async () => {
    const rows = await t.app.db
      .selectFrom('catalogue_products')
      .select(['country', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('country')
      .orderBy('country')
      .execute();
    return rows.map((row) => [row.country, Number(row.n)]);
  };

  it('loads an empty catalogue once, and a reload keeps users’ custom products', async () => {
    expect(await counts()).toEqual([]);
    expect(await seedCatalogueIfEmpty(t.app.db, engine)).toBe(true);
    const loaded = await counts();
    expect(loaded).toEqual([
      ['ro', seedProducts('ro').length],
      ['us', seedProducts('us').length],
    ]);
    expect(await seedCatalogueIfEmpty(t.app.db, engine)).toBe(false);

    const who = await registerAndLogin(t.app, { country: 'us' });
    const custom = await recordCustomProduct(t.app.db, who.userId, 'equipment', {
      name: 'My own skid steer',
      price: '100',
      unit: 'day',
    });
    const summaries = await loadSeed(t.app.db, engine);
    expect(summaries.us.products).toBe(seedProducts('us').length);
    expect(await counts()).toEqual(loaded);

    const response = await send(t.app, 'POST', '/api/get/equipments', {
      token: who.token,
      search: 'skid steer',
      offset: '0',
      filters: { store: '', category: '' },
    });
    const answer = response.json<{ items: { id: number; name: string }[]; total_count: number }>();
    expect(answer.items[0]).toMatchObject({ id: custom, name: 'My own skid steer' });
    expect(answer.items.slice(1).every((item) => item.name === 'Skid steer loaders')).toBe(true);
    expect(answer.total_count).toBe(answer.items.length);
  });

  it.runIf(engine === 'postgres')(
    'leaves no word index entries pending after a load, which every search would read',
    async () => {
      await loadSeed(t.app.db, engine);
      const { rows } = await sql<{ pages: number }>`
        select gin_clean_pending_list('catalogue_products_search'::regclass) as pages`.execute(
        t.app.db,
      );
      expect(Number(rows[0]?.pages)).toBe(0);
    },
  );

  it('is loaded by the server on its first start unless told not to', async () => {
    const started = await startTestApp(engine, { SEED_CATALOGUE: '1' });
    try {
      const row = await started.app.db
        .selectFrom('catalogue_products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(row.n)).toBe(seedProducts('us').length + seedProducts('ro').length);
    } finally {
      await started.close();
    }
  });
});
