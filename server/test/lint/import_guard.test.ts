/*
 * Runs the repository's ESLint configuration over a small tree of made-up modules and checks which
 * imports it reports. beforeAll writes the fixtures to a temporary directory, lints them in one go
 * and keeps the messages by file path; the tests only look up their path in that map. Cycles and
 * forbidden layers must be reported with the expected rule, and permitted imports must give no
 * message at all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, built over a tree of fixture files outside the
// linted tree, so that a guard switched off or a zone that matches nothing fails here.
const repositoryRoot = join(import.meta.dirname, '../../..');

/**
 * Keys are paths below the temporary root and values are the files' source text. The paths matter
 * as much as the text, because the layer rules go by directory. Some files exist only as the
 * target of another's import, so that it leads to a real file.
 */
const fixtures: Record<string, string> = {
  // Two modules that import each other, in .ts and in .tsx.
  'app/src/models/estimate_a.ts': "import { b } from './estimate_b';\nexport const a = () => b;\n",
  'app/src/models/estimate_b.ts': "import { a } from './estimate_a';\nexport const b = () => a;\n",
  'app/src/components/row.tsx': "import { cell } from './cell';\nexport const row = () => cell;\n",
  'app/src/components/cell.tsx': "import { row } from './row';\nexport const cell = () => row;\n",
  // Imports that climb a layer.
  'app/src/utils/opens.ts':
    "import { browser } from '../platform/index';\nexport const o = browser;\n",
  'app/src/platform/index.ts': 'export const browser = 1;\n',
  'app/src/models/climbs.ts':
    "import { holder } from '../providers/holder';\nexport const c = holder;\n",
  'app/src/providers/holder.ts': 'export const holder = 1;\n',
  'app/src/screens/page.tsx': "import { root } from '../brivaro_app';\nexport const p = root;\n",
  'app/src/brivaro_app.tsx': 'export const root = 1;\n',
  'app/src/components/share_button.tsx':
    "import { webShare } from '../platform/share.web';\nexport const s = webShare;\n",
  'app/src/platform/share.web.ts': 'export const webShare = 1;\n',
  'server/src/repositories/rows.ts':
    "import { route } from '../routes/answer';\nimport { pdf } from '../documents/pdf';\n" +
    'export const rows = [route, pdf];\n',
  'server/src/routes/answer.ts':
    "import { plain } from '../repositories/plain';\nexport const route = plain;\n",
  'server/src/repositories/plain.ts': 'export const plain = 1;\n',
  'server/src/documents/pdf.ts': 'export const pdf = 1;\n',
  'server/src/values/sums.ts':
    "import { pdf } from '../documents/pdf';\nexport const sums = pdf;\n",
  'server/src/http/fields.ts':
    "import { plain } from '../repositories/plain';\nexport const fields = plain;\n",
  'server/src/catalogue/loads.ts': "import { start } from '../app';\nexport const loads = start;\n",
  'server/src/app.ts': 'export const start = 1;\n',
  'server/src/domain/kinds.ts':
    "import { sums } from '../values/sums';\nexport const kinds = sums;\n",
  // Screen areas: one reaching into another fails, save for the pages an area hands out.
  'app/src/screens/projects/tree.tsx':
    "import { folderLook } from '../estimates/rules';\nexport const t = folderLook;\n",
  'app/src/screens/projects/settings.tsx':
    "import { page } from '../customers/customer_page';\nexport const s = page;\n",
  'app/src/screens/projects/contacts.tsx':
    "import { pick } from '../customers/contacts_pick';\nexport const c = pick;\n",
  'app/src/screens/estimates/rules.ts': 'export const folderLook = 1;\n',
  'app/src/screens/estimates/list.tsx':
    "import { folderLook } from './rules';\nimport { row } from '../../components/row';\n" +
    'export const l = [folderLook, row];\n',
  'app/src/screens/customers/customer_page.tsx': 'export const page = 1;\n',
  'app/src/screens/customers/contacts_pick.ts': 'export const pick = 1;\n',
  // Imports that flow down, which pass.
  'app/src/screens/fine.tsx':
    "import { holder } from '../providers/holder';\nimport { browser } from '../platform/index';\n" +
    'export const f = [holder, browser];\n',
};

let root: string;
/**
 * Maps a path relative to the root, as in `fixtures`, to its messages in the form "rule: text".
 */
let messages: Map<string, string[]>;

// Linting once here serves all tests. The hook is given 60,000 ms, since loading the configuration
// and linting the tree can take longer than the default allows.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brivaro-lint-'));
  for (const [path, text] of Object.entries(fixtures)) {
    // Several fixtures share a directory; `recursive` creates missing parents and does not fail
    // when the directory already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The configuration is loaded at run time by file URL, which import() accepts on every platform,
  // unlike an absolute Windows path. The annotation describes the one function used here.
  const config: {
    lintConfig(root: string, options: { typed: boolean }): Linter.Config[];
  } = await import(pathToFileURL(join(repositoryRoot, 'eslint.config.js')).href);
  // With overrideConfigFile set to true ESLint looks for no configuration file and uses only the
  // one passed in. That one is built for the temporary root, and with `typed` false, as the
  // fixtures include no tsconfig.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: config.lintConfig(root, { typed: false }),
  });
  const results = await eslint.lintFiles(['.']);
  messages = new Map(
    results.map((result) => [
      relative(root, result.filePath),
      result.messages.map((message) => `${message.ruleId}: ${message.message}`),
    ]),
  );
}, 60_000);

// `force` keeps the clean-up from failing if the directory is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the import guard', () => {
  it.each([
    'app/src/models/estimate_a.ts',
    'app/src/models/estimate_b.ts',
    'app/src/components/row.tsx',
    'app/src/components/cell.tsx',
  ])('fails %s, which is part of an import cycle', (path) => {
    // Exactly one message is expected, so another rule firing on the fixture would fail the test
    // as well. Both members of a cycle are listed because each file gets its own report.
    expect(messages.get(path)).toEqual([
      expect.stringMatching(/^import\/no-cycle: Dependency cycle/),
    ]);
  });

  // The second column holds one text per forbidden import, in the order of the import statements;
  // rows.ts has two and must be reported twice. contacts.tsx fails although settings.tsx, which
  // imports from the same area, passes: customer_page may be used from outside, contacts_pick may
  // not.
  it.each([
    ['app/src/utils/opens.ts', ['utils must not import platform']],
    ['app/src/models/climbs.ts', ['models must not import providers']],
    ['app/src/screens/page.tsx', ['screens must not import the top-level files']],
    ['app/src/components/share_button.tsx', ['only platform/choose_platform.ts picks']],
    [
      'server/src/repositories/rows.ts',
      ['repositories must not import routes', 'repositories must not import documents'],
    ],
    ['app/src/screens/projects/tree.tsx', ['screens/projects must not import screens/estimates']],
    [
      'app/src/screens/projects/contacts.tsx',
      ['screens/projects must not import screens/customers'],
    ],
    ['server/src/values/sums.ts', ['values must not import documents']],
    ['server/src/http/fields.ts', ['http must not import repositories']],
    ['server/src/catalogue/loads.ts', ['catalogue must not import app.ts']],
  ])('fails %s, which imports what its layer may not', (path, expected) => {
    // A path that was not linted becomes an empty list and fails the length check. The length also
    // catches reports beyond the expected ones.
    const found = messages.get(path) ?? [];
    expect(found).toHaveLength(expected.length);
    expected.forEach((text, i) => {
      expect(found[i]).toMatch(/^import\/no-restricted-paths: /);
      expect(found[i]).toContain(text);
    });
  });

  it.each([
    'app/src/screens/fine.tsx',
    'app/src/screens/estimates/list.tsx',
    'app/src/screens/projects/settings.tsx',
    'server/src/routes/answer.ts',
    'server/src/domain/kinds.ts',
  ])('passes %s, whose imports flow down or stay in its area', (path) => {
    // There is no fallback to an empty list here: a file the linter skipped gives undefined and
    // fails, rather than counting as passed.
    expect(messages.get(path)).toEqual([]);
  });
});
