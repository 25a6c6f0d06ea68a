// `npm start`: builds the app and the server where their sources changed since their last
// build, then runs the compiled server in this same process (one node start, and signals reach
// the server itself).
import process from 'node:process';
import { buildApp } from './build_app.mjs';
import { buildServer } from '../server/tools/build.mjs';

try {
  await buildApp();
  await buildServer();
} catch (error) {
  // The build's own output above says what failed.
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
await import('../server/dist/main.js');
