import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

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
      include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
      environment: 'node',
      // The server's: one throwaway PostgreSQL cluster per run, for tests against the real server.
      globalSetup: ['../server/test/support/global_setup.ts'],
      server: {
        deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] },
      },
    },
  }),
);
