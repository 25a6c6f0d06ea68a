import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Undoes quoted-printable: soft line breaks and =XX escapes. */
function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The mails the server wrote to `dataDir/outbox`, oldest first, decoded enough to read links. */
export async function outboxMails(dataDir: string): Promise<string[]> {
  const directory = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = (await readdir(directory)).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (name) => decodeQuotedPrintable(await readFile(join(directory, name), 'utf8'))),
  );
}

/** The links in a mail that confirm a password reset. */
export function resetLinks(mail: string): string[] {
  return [...new Set(mail.match(/https?:\/\/[^\s"<>]*confirm_reset\?token=[A-Za-z0-9_%.~-]+/g))];
}
