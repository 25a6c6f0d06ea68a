import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of one server process, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; undefined selects the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  appDir: string;
  /** Base of mailed links; undefined means http://localhost:<the port listened on>. */
  publicUrl: string | undefined;
  /** nodemailer transport URL; undefined writes mails as .eml files to `dataDir/outbox`. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Where the feedback page's messages are mailed (FEEDBACK_TO; default: `mailFrom`). */
  feedbackTo: string;
  apple: { clientId: string | undefined; keysUrl: string; issuer: string };
  facebook: {
    appId: string | undefined;
    appSecret: string | undefined;
    graphUrl: string;
    /** Key set and issuer of Limited Login ID tokens. */
    limitedKeysUrl: string;
    limitedIssuer: string;
  };
  logLevel: string;
  /** Load the sample store catalogues into an empty catalogue at start (SEED_CATALOGUE=0: no). */
  seedCatalogue: boolean;
  /** Hosts whose images the image reducer may fetch (https only); "*.x.com" for subdomains. */
  catalogueImageHosts: string[];
  /** Create the demo account on the first start of an empty database (DEMO_ACCOUNT=0: no). */
  demoAccount: boolean;
  /** The demo account's password; unset: one is generated and printed once. */
  demoPassword: string | undefined;
  /** Request limits on sign-in, registration and reset (RATE_LIMITS=0: off). */
  rateLimits: boolean;
  /**
   * Which proxies' X-Forwarded-For to believe for the client's address (Fastify's trustProxy):
   * true (any), or addresses and CIDR ranges. Unset: the connection's own address.
   */
  trustProxy: true | string | undefined;
  /** Who may open this server's invitation links in place of the browser; unset: nobody. */
  appLinks: AppLinks;
}

/** The installed apps that the well-known hosting files name for this host. */
export interface AppLinks {
  /** "TEAMID.bundle.id" of the iOS app, from IOS_TEAM_ID and IOS_BUNDLE_ID. */
  appleAppId: string | undefined;
  android:
    | {
        packageName: string;
        /** SHA-256 fingerprints of the signing certificates, "AB:CD:…", upper case. */
        certFingerprints: string[];
      }
    | undefined;
}

// The server package lives in <repo>/server; defaults are resolved from there, not from the
// process cwd, so `npm start` at the root and inside server/ find the same data.
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function checkedUrl(key: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    new URL(value);
  } catch {
    throw new Error(`${key} is not a valid URL`);
  }
  return value;
}

function parseUrl(key: string, value: string | undefined): string | undefined {
  return checkedUrl(key, value)?.replace(/\/+$/, '');
}

function parseHostList(value: string | undefined): string[] {
  if (value === undefined) return [];
  const hosts = value
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  for (const host of hosts) {
    if (!/^(\*\.)?[a-z0-9.-]+$/.test(host)) {
      throw new Error(`CATALOGUE_IMAGE_HOSTS holds "${host}", which is not a host name`);
    }
  }
  return hosts;
}

function parseTrustProxy(value: string | undefined): true | string | undefined {
  if (value === undefined) return undefined;
  if (['1', 'true', 'yes'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(value.toLowerCase())) return undefined;
  if (!/^[0-9a-fA-F.:/, ]+$/.test(value)) {
    throw new Error(
      'TRUST_PROXY must be true or a comma-separated list of addresses and CIDR ranges',
    );
  }
  return value;
}

function parseAppLinks(env: NodeJS.ProcessEnv): AppLinks {
  const teamId = text(env, 'IOS_TEAM_ID');
  const bundleId = text(env, 'IOS_BUNDLE_ID');
  if ((teamId === undefined) !== (bundleId === undefined)) {
    throw new Error('IOS_TEAM_ID and IOS_BUNDLE_ID go together: set both or neither');
  }
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error('IOS_TEAM_ID must be the ten letters and digits of an Apple team id');
  }
  if (bundleId !== undefined && !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId)) {
    throw new Error(`IOS_BUNDLE_ID "${bundleId}" is not a bundle id such as com.brivaro.app`);
  }
  const packageName = text(env, 'ANDROID_PACKAGE_NAME');
  const fingerprints = (text(env, 'ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== '');
  if ((packageName === undefined) !== (fingerprints.length === 0)) {
    throw new Error(
      'ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS go together: set both or neither',
    );
  }
  if (
    packageName !== undefined &&
    !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)
  ) {
    throw new Error(
      `ANDROID_PACKAGE_NAME "${packageName}" is not a package name such as com.brivaro.app`,
    );
  }
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS holds "${fingerprint}", which is not a SHA-256 fingerprint (32 bytes as AB:CD:…)`,
      );
    }
  }
  return {
    appleAppId: teamId === undefined ? undefined : `${teamId}.${bundleId}`,
    android:
      packageName === undefined ? undefined : { packageName, certFingerprints: fingerprints },
  };
}

/** Reads the settings; throws with a readable message on a malformed value. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }
  const dataDir = text(env, 'DATA_DIR');
  const appDir = text(env, 'APP_DIR');
  return {
    port: parsePort(text(env, 'PORT')),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: dataDir === undefined ? resolve(repoRoot, 'data') : resolve(dataDir),
    databaseUrl,
    appDir: appDir === undefined ? resolve(repoRoot, 'app', 'dist') : resolve(appDir),
    publicUrl: parseUrl('PUBLIC_URL', text(env, 'PUBLIC_URL')),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Brivaro <no-reply@localhost>',
    feedbackTo:
      text(env, 'FEEDBACK_TO') ?? text(env, 'MAIL_FROM') ?? 'Brivaro <no-reply@localhost>',
    apple: {
      clientId: text(env, 'APPLE_CLIENT_ID'),
      keysUrl:
        parseUrl('APPLE_KEYS_URL', text(env, 'APPLE_KEYS_URL')) ??
        'https://appleid.apple.com/auth/keys',
      issuer: text(env, 'APPLE_ISSUER') ?? 'https://appleid.apple.com',
    },
    facebook: {
      appId: text(env, 'FACEBOOK_APP_ID'),
      appSecret: text(env, 'FACEBOOK_APP_SECRET'),
      graphUrl:
        parseUrl('FACEBOOK_GRAPH_URL', text(env, 'FACEBOOK_GRAPH_URL')) ??
        'https://graph.facebook.com',
      // Kept as given: the published key set address ends in a slash.
      limitedKeysUrl:
        checkedUrl('FACEBOOK_LIMITED_KEYS_URL', text(env, 'FACEBOOK_LIMITED_KEYS_URL')) ??
        'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
      limitedIssuer: text(env, 'FACEBOOK_LIMITED_ISSUER') ?? 'https://www.facebook.com',
    },
    logLevel,
    seedCatalogue: !['0', 'false', 'no'].includes(text(env, 'SEED_CATALOGUE')?.toLowerCase() ?? ''),
    catalogueImageHosts: parseHostList(text(env, 'CATALOGUE_IMAGE_HOSTS')),
    demoAccount: !['0', 'false', 'no'].includes(text(env, 'DEMO_ACCOUNT')?.toLowerCase() ?? ''),
    // Not trimmed: blanks may be part of a password.
    demoPassword: env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD,
    rateLimits: !['0', 'false', 'no'].includes(text(env, 'RATE_LIMITS')?.toLowerCase() ?? ''),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    appLinks: parseAppLinks(env),
  };
}
