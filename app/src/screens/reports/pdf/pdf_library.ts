import type { PDFDocumentProxy } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let library: Promise<PdfJs> | undefined;

/**
 * pdf.js, loaded on the first document shown: it is large and only the reports need it.
 * Its worker is a file of this build, so nothing is fetched from elsewhere. The build for
 * older engines: the web views of iOS before 17.4 lack what the newer build takes for granted
 * (Promise.withResolvers among others).
 */
export function loadPdfJs(): Promise<PdfJs> {
  library ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  // A failed load (a chunk that did not arrive) may be tried again on the next document.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

/** An opened document, and how to let go of it (its worker-side copy included). */
export interface OpenedPdf {
  document: PDFDocumentProxy;
  close(): Promise<void>;
}

/** Opens the bytes of a PDF; rejects when they are not one. */
export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  const pdfjs = await loadPdfJs();
  // The worker takes the buffer over; the caller keeps its own bytes.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  const document = await task.promise;
  return { document, close: () => task.destroy() };
}
