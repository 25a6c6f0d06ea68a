import { defineConfig } from 'vitest/config';

// Tests that start the server, reach a database, or run workers and outside tools (LibreOffice,
// poppler). Everything else is the `unit` project: in-process and quick, for the edit loop.
const integration = [
  'test/{collaboration,customers,db,demo,estimates,photos,plugins,project_groups,readers,routes,security}/**/*.test.ts',
  'test/catalogue/{custom_products,deep_pages,reload,search,search_oracle,seed,store_download,units_and_words}.test.ts',
  'test/documents/{documents,pdf_cells,pdf_layout,pool,xlsx}.test.ts',
  'test/einvoice/{einvoice,einvoice_requests}.test.ts',
  'test/takeoff/{parse_takeoff,takeoff_import,takeoff_process}.test.ts',
  'test/main.test.ts',
  'test/approval/**/*.test.ts',
];

// Each project names its own files: arrays a project extends are joined to the root's.
export default defineConfig({
  test: {
    // Password hashing is deliberately slow (~0.1 s each); a few dozen per file add up.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/**/*.test.ts'], exclude: integration },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: integration,
          // One throwaway PostgreSQL cluster per run.
          globalSetup: ['./test/support/global_setup.ts'],
          provide: { integration: true },
        },
      },
    ],
  },
});
