import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The .eml files written to DATA_DIR/outbox, oldest first. */
export function outboxMails(dataDir: string): string[] {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** Undoes quoted-printable soft line breaks and escapes, enough to find a link in a mail. */
export function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
