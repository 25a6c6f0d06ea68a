// Runs in a worker thread of the document pool: renders models to bytes, one job at a time,
// so that pdfkit's, exceljs's and the XML writer's synchronous work never blocks the request loop.

import { parentPort } from 'node:worker_threads';
import { siblingModule } from '../worker_module.ts';
import type { DocumentModel } from './model.ts';
import { renderEinvoice } from './einvoice.ts';
import { loadFonts, renderPdf } from './pdf.ts';

export type DocumentFormat = 'pdf' | 'xlsx' | 'xlsx-computed' | 'ubl';

export interface RenderJob {
  id: number;
  format: DocumentFormat;
  model: DocumentModel;
}

export type RenderAnswer =
  | { id: number; bytes: Uint8Array }
  /** The workbook renderer is not part of this build. */
  | { id: number; problem: 'unsupported' }
  | { id: number; problem: 'failed'; reason: string };

type WorkbookRenderer = (
  model: DocumentModel,
  options: { computed: boolean },
) => Promise<Uint8Array>;

let workbooks: Promise<WorkbookRenderer | undefined> | undefined;

// Named by address, not imported by name: the workbook renderer is a module of its own that a
// build may lack, and the PDF must keep working without it.
const workbookModule = siblingModule('xlsx', import.meta.url).href;

function loadWorkbooks(): Promise<WorkbookRenderer | undefined> {
  // Loaded on first use: a pool that only draws PDFs never pays for exceljs.
  workbooks ??= import(workbookModule).then(
    (module: unknown): WorkbookRenderer | undefined => {
      if (typeof module !== 'object' || module === null || !('renderWorkbook' in module))
        return undefined;
      const renderWorkbook = module.renderWorkbook;
      if (typeof renderWorkbook !== 'function') return undefined;
      return async (model, options) => {
        const bytes: unknown = await renderWorkbook(model, options);
        if (!(bytes instanceof Uint8Array)) throw new Error('the workbook renderer gave no bytes');
        return bytes;
      };
    },
    () => undefined,
  );
  return workbooks;
}

async function render(job: RenderJob): Promise<RenderAnswer> {
  try {
    if (job.format === 'pdf') return { id: job.id, bytes: await renderPdf(job.model) };
    if (job.format === 'ubl') {
      return { id: job.id, bytes: new TextEncoder().encode(renderEinvoice(job.model)) };
    }
    const renderWorkbook = await loadWorkbooks();
    if (renderWorkbook === undefined) return { id: job.id, problem: 'unsupported' };
    const bytes = await renderWorkbook(job.model, { computed: job.format === 'xlsx-computed' });
    return { id: job.id, bytes };
  } catch (error) {
    return {
      id: job.id,
      problem: 'failed',
      reason: error instanceof Error ? error.message : String(error),
    };
  }
}

// Parsed before the pool hears that this thread is ready, not during its first document.
loadFonts();

parentPort?.on('message', (job: RenderJob) => {
  void render(job).then((answer) => {
    const transfer =
      'bytes' in answer && answer.bytes.buffer instanceof ArrayBuffer ? [answer.bytes.buffer] : [];
    parentPort?.postMessage(answer, transfer);
  });
});
