import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The app's layers, lowest first. A layer may import the layers below it, never one above;
// folders on one line stand side by side. `*.{ts,tsx}` is the app's top-level files (start-up,
// the root and the pages that lead into one another), which stand above every screen.
const APP_LAYERS = [
  ['utils'],
  ['kvstore', 'platform'],
  ['sync'],
  ['models'],
  ['providers'],
  ['components'],
  ['screens'],
  ['*.{ts,tsx}'],
];
const APP_ORDER =
  'imports flow one way: top-level files → screens → components → providers → models → ' +
  'sync → kvstore, platform → utils';

const layerName = (folder) => (folder.startsWith('*') ? 'the top-level files' : folder);

/** One zone per (layer, higher layer) pair, so a violation names both. */
function appZones() {
  const zones = [];
  APP_LAYERS.forEach((layer, level) => {
    for (const folder of layer) {
      for (const higher of APP_LAYERS.slice(level + 1).flat()) {
        zones.push({
          // The top-level glob matches files in app/src only, not those in its folders.
          target: folder.startsWith('*') ? `app/src/${folder}` : `app/src/${folder}/**`,
          from: higher.startsWith('*') ? `app/src/${higher}` : `app/src/${higher}/**`,
          message: `${layerName(folder)} must not import ${layerName(higher)}: ${APP_ORDER}.`,
        });
      }
    }
  });
  return zones;
}

// The pages an area hands out: another area may open these, and nothing else of it. A customer,
// the issuer's details and the reports are opened from several places, and a project's tree
// shows estimate rows. Paths are relative to the area's folder.
const SCREEN_AREA_PAGES = {
  customers: ['./customer_page.tsx'],
  estimates: ['./estimates_tab_row.tsx'],
  profile: ['./invoice_details_screen.tsx'],
  reports: ['./lazy_reports.tsx', './project_reports_screen.tsx'],
};

/**
 * Every folder directly under `screens/` is an area that keeps to itself: what two areas share
 * lives in `components/` or below. The areas are read from the tree, so a new one is guarded
 * from its first file.
 */
function screenAreaZones(root) {
  let areas;
  try {
    areas = readdirSync(join(root, 'app/src/screens'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
  return areas.flatMap((area) =>
    areas
      .filter((other) => other !== area)
      .map((other) => ({
        target: `app/src/screens/${area}/**`,
        from: `app/src/screens/${other}`,
        except: SCREEN_AREA_PAGES[other] ?? [],
        message:
          `screens/${area} must not import screens/${other}: what two areas share lives in ` +
          'components/ (or below); only the pages an area hands out may be opened from another.',
      })),
  );
}

/** Outside `platform/`, device services are reached through their interfaces and `platform()`. */
function platformZone() {
  return {
    target: APP_LAYERS.flat()
      .filter((folder) => folder !== 'platform')
      .map((folder) => (folder.startsWith('*') ? `app/src/${folder}` : `app/src/${folder}/**`)),
    from: ['app/src/platform/*.{web,capacitor,node}.ts'],
    message:
      'only platform/choose_platform.ts picks a platform implementation: import the ' +
      'interface (platform/x.ts) and reach the service through platform().',
  };
}

// The server's layers, lowest first, as the app's: a layer may import the layers below it or
// beside it, never one above. Names ending in `.ts` are files in server/src itself.
const SERVER_LAYERS = [
  ['domain', 'values', 'config.ts', 'logger.ts', 'worker_module.ts'],
  ['db', 'texts'],
  ['http', 'templates'],
  ['catalogue'],
  ['repositories'],
  ['access', 'auth', 'demo', 'images', 'mail', 'records', 'storage', 'takeoff'],
  ['documents', 'readers', 'approval'],
  ['plugins'],
  ['routes', 'commands'],
  ['app.ts', 'main.ts'],
];
const SERVER_ORDER =
  'server imports flow one way: app, main → routes, commands → plugins → documents, readers, approval → ' +
  'access, auth, demo, images, mail, records, storage, takeoff → repositories (the only ' +
  'queries) → catalogue → http, templates → db, texts → domain, values, config, logger';

const serverPath = (name) =>
  name.endsWith('.ts') ? `server/src/${name}` : `server/src/${name}/**`;

function serverZones() {
  const zones = [];
  SERVER_LAYERS.forEach((layer, level) => {
    for (const name of layer) {
      for (const higher of SERVER_LAYERS.slice(level + 1).flat()) {
        zones.push({
          target: serverPath(name),
          from: serverPath(higher),
          message: `${name} must not import ${higher}: ${SERVER_ORDER}.`,
        });
      }
    }
  });
  return zones;
}

/**
 * Rules that need the types: a promise nobody waits for loses its failure, and a switch over a
 * union must say what it does with a new member.
 */
function typedRules(root) {
  return [
    {
      files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
      languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/switch-exhaustiveness-check': [
          'error',
          { considerDefaultExhaustiveForUnions: true },
        ],
      },
    },
  ];
}

/**
 * The whole lint configuration for a repository rooted at `root` (the layer zones are paths
 * below it). The lint test builds it over a tree of fixture files, which has no TypeScript
 * projects, so the rules that need types are left out there (`typed: false`).
 */
export function lintConfig(root, { typed = true } = {}) {
  return tseslint.config(
    {
      ignores: [
        '**/node_modules/**',
        '**/dist/**',
        'data/**',
        '**/test-results/**',
        '**/playwright-report/**',
      ],
    },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
      files: ['**/*.{ts,tsx}'],
      plugins: { import: importPlugin },
      settings: {
        // Without these the import plugin reads only .js files: cycles and zones among .ts and
        // .tsx files go unseen.
        'import/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
        'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import/resolver': {
          typescript: {
            project: [join(root, 'app/tsconfig.json'), join(root, 'server/tsconfig.json')],
            noWarnOnMultipleProjects: true,
          },
          node: true,
        },
        // Packages cannot import our files back; parsing them only slows the cycle search.
        'import/ignore': ['node_modules'],
      },
      rules: {
        eqeqeq: ['error', 'always', { null: 'ignore' }],
        'import/no-cycle': 'error',
        'import/no-restricted-paths': [
          'error',
          {
            basePath: root,
            zones: [...appZones(), ...screenAreaZones(root), platformZone(), ...serverZones()],
          },
        ],
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
        ],
        '@typescript-eslint/consistent-type-assertions': [
          'error',
          { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' },
        ],
      },
    },
    ...(typed ? typedRules(root) : []),
    {
      files: ['app/src/**/*.{ts,tsx}'],
      plugins: { 'react-hooks': reactHooks },
      rules: {
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'error',
      },
    },
  );
}

export default lintConfig(import.meta.dirname);
