import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Tests that start the real server (on SQLite and on the run's PostgreSQL cluster) or other
// processes. Everything else is the `unit` project: no server, no database, for the edit loop.
const integration = [
  'test/**/*_server.test.{ts,tsx}',
  'test/models/session_check.test.ts',
  'test/kvstore/{kvlog,lock}.test.ts',
  // Makes the whole production build.
  'test/build/app_build.test.ts',
];

// Each project names its own files: arrays a project extends are joined to the root's.
// Node is the default environment; a test file that needs a DOM starts with
// `// @vitest-environment happy-dom`.
export default mergeConfig(
  viteConfig,
  defineConfig({
    // Ionic's components work in a DOM environment only with the browser builds of
    // @lit/react and friends; without these conditions an SSR build is resolved and
    // event handlers and properties silently do nothing. These top-level conditions reach
    // only the DOM environments; node-environment tests keep Node's own conditions.
    resolve: { conditions: ['browser', 'module', 'development|production'] },
    test: {
      environment: 'node',
      server: {
        deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] },
      },
      projects: [
        {
          extends: true,
          test: { name: 'unit', include: ['test/**/*.test.{ts,tsx}'], exclude: integration },
        },
        {
          extends: true,
          test: {
            name: 'integration',
            include: integration,
            // The server's: one throwaway PostgreSQL cluster per run.
            globalSetup: ['../server/test/support/global_setup.ts'],
            provide: { integration: true },
          },
        },
      ],
    },
  }),
);
