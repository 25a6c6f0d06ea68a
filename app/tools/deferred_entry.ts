import type { Plugin } from 'vite';

/**
 * Starts the app once the page's own first picture is drawn: waits for its logo (loaded or
 * failed), lets a frame be drawn, then preloads the entry's modules and the language tables
 * (the app imports one of them before its first page) and imports the entry.
 * Until then the network carries only the page, its style sheet and that logo.
 */
export const ENTRY_LOADER = [
  "const loader = document.querySelector('script[data-entry]');",
  "const logo = document.querySelector('#first-paint img');",
  'const start = () =>',
  '  requestAnimationFrame(() =>',
  '    setTimeout(() => {',
  '      const { preloads, languages } = loader.dataset;',
  "      for (const address of `${preloads} ${languages ?? ''}`.split(' ').filter(Boolean)) {",
  "        const link = document.createElement('link');",
  "        link.rel = 'modulepreload';",
  "        link.crossOrigin = '';",
  '        link.href = address;',
  '        document.head.append(link);',
  '      }',
  '      void import(loader.dataset.entry);',
  '    }),',
  '  );',
  'if (!logo || logo.complete) start();',
  'else {',
  "  logo.addEventListener('load', start, { once: true });",
  "  logo.addEventListener('error', start, { once: true });",
  '}',
].join('\n');

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const preloadLink = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/**
 * The built page with its entry script and module preloads replaced by one loader script
 * that names them in `data-entry` and `data-preloads`, and the language tables' modules in
 * `data-languages`; a page without an entry is kept.
 */
export function deferEntry(html: string, languages: readonly string[] = []): string {
  const entry = entryScript.exec(html)?.[1];
  if (entry === undefined) return html;
  const preloads = [...html.matchAll(preloadLink)].map((match) => match[1]);
  const loader =
    `<script type="module" data-entry="${entry}" data-preloads="${preloads.join(' ')}" ` +
    `data-languages="${languages.join(' ')}">\n${ENTRY_LOADER}\n</script>\n`;
  return html
    .replace(entryScript, '')
    .replace(preloadLink, '')
    .replace('</body>', `${loader}</body>`);
}

const languageTable = /[\\/]assets[\\/]languages[\\/][a-z]+\.json$/;

/** In the production build, the app's scripts load after the page's first picture. */
export function deferredEntry(): Plugin {
  return {
    name: 'brivaro:deferred-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const languages = Object.values(context.bundle ?? {})
          .filter(
            (chunk) => chunk.type === 'chunk' && languageTable.test(chunk.facadeModuleId ?? ''),
          )
          .map((chunk) => `/${chunk.fileName}`)
          .sort();
        return deferEntry(html, languages);
      },
    },
  };
}
