// `npm run samples -w server`: renders a sample estimate and invoice for each country to
// docs/samples/*.pdf, with PNG pictures of their pages (pdftoppm, poppler-utils) beside them.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { buildEstimateDocument } from '../src/documents/model.ts';
import { renderPdf } from '../src/documents/pdf.ts';
import { seedSampleEstimate } from './sample_documents.ts';

const outDir = new URL('../../docs/samples/', import.meta.url).pathname;
/**
 * Created as the module loads and removed at the end of main, so the samples never touch a real
 * data folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'brivaro-samples-'));

/**
 * Seeds one account per country in a temporary database and renders two kinds for each, which
 * makes four PDFs.
 */
async function main() {
  mkdirSync(outDir, { recursive: true });
  for (const file of readdirSync(outDir)) {
    // Old pictures go first: a document that shrank from three pages to two would otherwise keep
    // its third picture.
    if (/\.(pdf|png)$/.test(file)) rmSync(join(outDir, file));
  }
  const app = await build({
    config: loadConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      SEED_CATALOGUE: '0',
      DEMO_ACCOUNT: '0',
    }),
  });
  // The database is used directly from here on, so the app must have finished starting.
  await app.ready();
  try {
    for (const country of ['us', 'ro'] as const) {
      const sample = await seedSampleEstimate(app.db, {
        country,
        email: `sample.${country}@example.com`,
      });
      for (const kind of ['estimate', 'invoice'] as const) {
        const model = await buildEstimateDocument(app.db, sample.userId, sample.estimateId, kind);
        if (model === undefined) throw new Error('the sample estimate cannot be read');
        const base = `${country}-${kind}`;
        writeFileSync(join(outDir, `${base}.pdf`), await renderPdf(model));
        // pdftoppm reads the PDF from disk, hence the write before it. It adds the page number to
        // the prefix, as in us-estimate-1.png, and a failing exit code throws.
        execFileSync('pdftoppm', [
          '-png',
          '-r',
          '80',
          join(outDir, `${base}.pdf`),
          join(outDir, base),
        ]);
        console.log(`docs/samples/${base}.pdf`);
      }
    }
    // An indexed palette keeps the committed pictures small; text stays sharp.
    for (const file of readdirSync(outDir).filter((name) => name.endsWith('.png'))) {
      // The picture is read into memory whole because the result overwrites the same path.
      const path = join(outDir, file);
      writeFileSync(
        path,
        await sharp(readFileSync(path)).png({ palette: true, colours: 64 }).toBuffer(),
      );
    }
  } finally {
    // Closed before its data folder is deleted, also when rendering fails.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
