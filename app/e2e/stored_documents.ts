/*
 * Lets tests check documents the app has saved: one function copies a file's bytes out of the
 * page, the other turns PDF bytes into a page count and text.
 */
import type { Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The bytes of a file of the app's documents directory (the browser's private file system). */
export async function storedFile(page: Page, path: string): Promise<Uint8Array | undefined> {
  const bytes = await page.evaluate(async (path) => {
    // For 'a/b.pdf' the folders walked are documents and a, and the name is b.pdf.
    const parts = ['documents', ...path.split('/')];
    const name = parts.pop()!;
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      // A plain number array crosses from browser to test and becomes bytes again below.
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      // A missing folder or file ends here, as does any other read error.
      return undefined;
    }
  }, path);
  return bytes === undefined ? undefined : new Uint8Array(bytes);
}

/** The words of a PDF as pdf.js reads them. */
export async function pdfWords(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  // Given a copy, because pdf.js may take over the buffer it receives.
  const document = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false })
    .promise;
  const texts: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await document.destroy();
  return { pages: document.numPages, text: texts.join('\n') };
}
