// `npm start -w server`: the server alone (the app as last built), brought up to date when a
// source changed, run compiled in this same process.
import { buildServer } from './build.mjs';

await buildServer();
await import('../dist/main.js');
