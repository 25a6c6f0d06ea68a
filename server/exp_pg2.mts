/*
 * Fills a fresh database on a temporary Postgres cluster through a separate script, then prints
 * the measured plans of several catalogue searches. Some are repeated after a vacuum, so the order
 * of the calls matters: the earlier plans show the tables as the script left them.
 */
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { startPostgresCluster, createFreshDatabase } from './test/support/postgres.ts';
const cluster = await startPostgresCluster();
try {
  const url = await createFreshDatabase(cluster.url);
  // Blocks until the script ends and throws if it exits with an error, so no query runs on a
  // half-filled database.
  console.log(execFileSync('npx', ['tsx', '/tmp/mkdb.mts', '/tmp/unused', url], { encoding: 'utf8' }));
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  // `explain analyze` really executes the query, so the times are measured; each returned row is
  // one line of the plan.
  const show = async (label: string, text: string) => {
    const plan = await c.query('explain analyze ' + text);
    console.log('== ' + label + '\n' + plan.rows.map((r) => r['QUERY PLAN']).join('\n'));
  };
  const ids = (await c.query(`select (select id from catalogue_stores where name='Store 03') s, (select id from catalogue_categories where name='Plumbing' and kind='material') c`)).rows[0];
  // `extra` is pasted in as SQL and must begin with `and`.
  const page = (extra: string) => `select p.id, p.name, s.name as store, c.name as category from catalogue_products p left join catalogue_stores s on s.id = p.store_id left join catalogue_categories c on c.id = p.category_id where p.country = 'us' and p.kind = 'material' ${extra} order by p.id limit 50`;
  // The doubled quotes reach the parser as 'steel':*, a prefix match that also finds "steels".
  await show('page steel store cat', page(`and p.store_id = ${ids.s} and p.category_id = ${ids.c} and p.tsv @@ to_tsquery('simple', '''steel'':*')`));
  await show('page two words', page(`and p.tsv @@ to_tsquery('simple', '''galvanized'' & ''pipe'':*')`));
  await show('page rare', page(`and p.tsv @@ to_tsquery('simple', '''m3uv'':*')`));
  await show('count steel grouped', `select store_id, category_id, count(*) from catalogue_products where country='us' and kind='material' and tsv @@ to_tsquery('simple', '''steel'':*') group by 1,2`);
  // Refreshes the planner's statistics and the visibility map, which can make index-only scans
  // cheaper.
  await c.query('vacuum analyze catalogue_products');
  await show('[after vacuum] count steel grouped', `select store_id, category_id, count(*) from catalogue_products where country='us' and kind='material' and tsv @@ to_tsquery('simple', '''steel'':*') group by 1,2`);
  await show('[after vacuum] count(*) steel', `select count(*) from catalogue_products where country='us' and kind='material' and tsv @@ to_tsquery('simple', '''steel'':*')`);
  await show('[after vacuum] page steel store cat', page(`and p.store_id = ${ids.s} and p.category_id = ${ids.c} and p.tsv @@ to_tsquery('simple', '''steel'':*')`));
  await c.end();
} finally { await cluster.stop(); }
