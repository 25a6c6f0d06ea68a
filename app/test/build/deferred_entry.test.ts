/*
 * Checks the rewriting of a built page so that its app starts only after the first picture, and
 * the loader script that does the starting. The first tests compare the page before and after
 * `deferEntry` as text. The last runs `ENTRY_LOADER` in a separate happy-dom window, with the
 * import replaced by a recorder, and fires the logo's event by hand.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { deferEntry, ENTRY_LOADER } from '../../tools/deferred_entry';
import { pageScripts } from '../../tools/initial_chunk';

/**
 * A small page with one of each thing the rewriting has to tell apart: an entry script, a preload,
 * a style sheet, the logo and the app's root.
 */
const built =
  '<html><head>\n' +
  '<script type="module" crossorigin src="/assets/index-A.js"></script>\n' +
  '<link rel="modulepreload" crossorigin href="/assets/runtime-B.js">\n' +
  '<link rel="stylesheet" crossorigin href="/assets/index-C.css">\n' +
  '</head><body><div id="first-paint"><img src="/assets/logo.png"></div>' +
  '<div id="root"></div></body></html>';

describe('the page that starts the app after its first picture', () => {
  it('names the same scripts as the page it was made from, and keeps its style sheet', () => {
    const page = deferEntry(built, ['/assets/ro-D.js', '/assets/us-E.js']);
    // The language tables are fetched early but imported on demand, as before.
    expect(pageScripts(page)).toEqual(pageScripts(built));
    expect(page).toContain('data-languages="/assets/ro-D.js /assets/us-E.js"');
    // An ordinary script address or preload link would make the browser fetch the code straight
    // away, ahead of the picture.
    expect(page).not.toMatch(/<script[^>]*\ssrc=|rel="modulepreload"/);
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/index-C.css">');
    expect(page.indexOf('data-entry')).toBeGreaterThan(page.indexOf('id="root"'));
  });

  it('keeps a page without an entry as it is', () => {
    const page = '<html><head></head><body></body></html>';
    expect(deferEntry(page)).toBe(page);
  });

  // The loader's own steps, run in a document: the preloads and the import wait for the logo.
  it.each([
    ['once the logo has loaded', 'load'],
    ['when the logo fails to load', 'error'],
  ])('loads the app %s, after a frame', async (_case, event) => {
    const window = new Window({ url: 'http://localhost/' });
    const { document } = window;
    // The page's own loader is cut out so that it cannot run by itself; the test adds an element
    // with the same data attributes instead.
    document.write(deferEntry(built).replace(/<script type="module"[^>]*>[\s\S]*<\/script>/, ''));
    const loader = document.createElement('script');
    loader.dataset.entry = '/assets/index-A.js';
    loader.dataset.preloads = '/assets/runtime-B.js';
    loader.dataset.languages = '/assets/us-E.js';
    document.body.append(loader);
    const imported: string[] = [];
    const logo = document.querySelector('#first-paint img');
    // Makes the logo look unfinished, so the loader has to wait for an event.
    Object.defineProperty(logo, 'complete', { value: false });
    // A real `import()` would try to fetch the file, so the call is renamed to `load`, a parameter
    // of this function. The parameter `document` likewise points the loader at the test window.
    const run = new window.Function('document', 'load', ENTRY_LOADER.replace('import(', 'load('));
    run(document, (address: string) => imported.push(address));

    // A pause with no event: an import started too early would be recorded by now.
    await new Promise((done) => setTimeout(done, 50));
    expect(imported).toEqual([]);
    logo?.dispatchEvent(new window.Event(event));
    // Polled because the import comes a frame after the event, not during it.
    await expect.poll(() => imported).toEqual(['/assets/index-A.js']);
    const preloads = [...document.querySelectorAll('link[rel="modulepreload"]')];
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual([
      '/assets/runtime-B.js',
      '/assets/us-E.js',
    ]);
    await window.happyDOM.close();
  });
});
