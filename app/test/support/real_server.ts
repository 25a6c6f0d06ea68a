import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { Country } from '../../src/utils/countries';
import { currentUser } from '../../src/models/current_user';
import { SignIn } from '../../src/models/sign_in';
import type { User } from '../../src/models/user';
import type { Platform } from '../../src/platform/index';
import { setApiBase } from '../../src/utils/config';
import { installTestPlatform } from '../doubles/platform';
import { freshPostgresDatabase } from './postgres';
import { startServer, type RunningServer } from './server';
import { openTestStores, type TestStores } from './session_store';

/** The database engines the real server runs on; its tests run on both. */
export type Engine = 'sqlite' | 'postgres';

export interface RealServerOptions {
  /** Server settings; a function is read when the server starts, after earlier `beforeAll`s. */
  env?: Record<string, string> | (() => Record<string, string>);
  /** The platform doubles installed before each test; the defaults when not given. */
  platform?: () => Partial<Platform>;
  /**
   * Signs out and empties the session store before each test (the default). A file whose
   * tests share one account signed in by its own `beforeAll` turns this off.
   */
  signOutEachTest?: boolean;
}

/** The real server of a file and the app's stores, as a test reaches them. */
export interface RealServer {
  readonly engine: Engine;
  readonly server: RunningServer;
  /** The server's PostgreSQL database; undefined on SQLite. */
  readonly databaseUrl: string | undefined;
  readonly stores: TestStores;
  /** The platform of doubles installed for the running test. */
  readonly platform: Platform;
}

/**
 * Starts the real server on `engine` for the file (or the enclosing `describe`) with the app's
 * stores opened in a folder of their own, and before each test points the API base at it and
 * installs the platform doubles. Read the answer's fields inside tests and hooks.
 */
export function useRealServer(engine: Engine, options: RealServerOptions = {}): RealServer {
  // Registration hashes a password on purpose slowly; starting a server takes a while.
  vi.setConfig({ testTimeout: 60_000, hookTimeout: 180_000 });
  let server: RunningServer | undefined;
  let stores: TestStores | undefined;
  let databaseUrl: string | undefined;
  let platform: Platform | undefined;

  beforeAll(async () => {
    databaseUrl = engine === 'postgres' ? await freshPostgresDatabase() : undefined;
    server = await startServer({
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
      env: typeof options.env === 'function' ? options.env() : (options.env ?? {}),
    });
    stores = await openTestStores();
    point(server);
  });
  afterAll(async () => {
    await stores?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    point(started(server));
    if (options.signOutEachTest ?? true) {
      await started(stores).setSession({});
      currentUser.set(undefined);
    }
  });

  /** Also at the end of `beforeAll`, so that a file's own `beforeAll` can already sign up. */
  function point(running: RunningServer): void {
    setApiBase(running.url);
    platform = installTestPlatform(options.platform?.() ?? {});
  }

  return {
    engine,
    get server() {
      return started(server);
    },
    get databaseUrl() {
      started(server);
      return databaseUrl;
    },
    get stores() {
      return started(stores);
    },
    get platform() {
      return started(platform);
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The real server starts in beforeAll, before any test');
  return value;
}

export const PASSWORD = 'Secret-123';

let accounts = 0;

/** An address no account of this run has. */
export function newEmail(label = 'person'): string {
  const local = label.toLowerCase().replace(/[^a-z0-9]+/g, '.');
  return `${local}.${++accounts}.${process.pid}.${Date.now()}@example.com`;
}

export interface SignUp {
  name?: string;
  country?: Country;
  email?: string;
}

/**
 * Registers a new account on the server the API base names and signs in with it, which makes
 * it the current user. Needs the stores open and a platform installed (`useRealServer`).
 */
export async function signUp({
  name = 'Ana Pop',
  country = 'us',
  email = newEmail(name),
}: SignUp = {}): Promise<User> {
  expect(await SignIn.performRegister(name, email, PASSWORD, country), 'registration').toBe(true);
  expect(await SignIn.performLogin(email, PASSWORD, country), 'sign-in').toBe(true);
  const user = currentUser.user;
  if (user === undefined) throw new Error('No current user after sign-in');
  return user;
}
