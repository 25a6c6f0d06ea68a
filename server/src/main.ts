import { build } from './app.ts';
import { loadConfig } from './config.ts';
import { createDemoAccountOnFirstStart } from './demo/demo_account.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await build({ config });
  // Close cleanly on Ctrl-C and on `kill`, so the database is closed and WAL checkpointed.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  if (config.demoAccount) {
    // Straight to the console, never to the log: the password is shown only this once.
    await createDemoAccountOnFirstStart(app.db, {
      password: config.demoPassword,
      print: (line) => process.stdout.write(`${line}\n`),
    });
  }
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // The app's integration tests read this exact line to find the server.
  process.stdout.write(`Brivaro listening on http://${config.host}:${port}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof Error && error.cause !== undefined) console.error(error.cause);
  process.exit(1);
});
