import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Browser benchmarks: `npm run bench -w app`. Each file in bench/ measures in one page and
// prints its results as ratios to a baseline measured in the same run; nothing here is timed
// against a fixed limit.
export default defineConfig({
  ...base,
  testDir: 'bench',
  testMatch: '*.bench.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 300_000,
  projects: base.projects?.filter((project) => project.name === 'md-phone'),
});
