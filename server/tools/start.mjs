// `npm start`: brings dist/ up to date when a source changed, then runs the compiled server in
// this same process (one node start, and signals reach the server itself).
import { buildServer } from './build.mjs';

await buildServer();
await import('../dist/main.js');
