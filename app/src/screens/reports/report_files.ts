import { useEffect, useState } from 'react';
import type { Report } from '../../models/report';
import type { LanguagesProvider } from '../../providers/languages';
import { platform } from '../../platform/index';
import { errorText, log } from '../../utils/log';

/** The subject a shared document goes with: its kind, a blank, and its number text. */
export function reportSubject(
  report: Report,
  languages: Pick<LanguagesProvider, 'reportTitle'>,
): string {
  return `${languages.reportTitle(report.type)} ${report.numberText}`;
}

/** "Page 2 of 3", for screen readers. */
export function pageLabelText(
  languages: Pick<LanguagesProvider, 'tr'>,
  page: number,
  count: number,
): string {
  return languages
    .tr('project_reports/page_of')
    .replace('[page]', String(page))
    .replace('[count]', String(count));
}

/**
 * The bytes of a stored document, read again whenever the path is set anew; undefined while
 * there is no path or the file is being read (or could not be: the reason is in the log).
 */
export function useStoredDocument(path: string | undefined): Uint8Array | undefined {
  const [read, setRead] = useState<{ path: string; bytes: Uint8Array } | undefined>();
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    platform()
      .documents.read(path)
      .then((bytes) => {
        if (!live) return;
        if (bytes === undefined) log(`No stored document at ${path}`);
        else setRead({ path, bytes });
      })
      .catch((error: unknown) => log(`Stored document ${path} not read: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [path]);
  return read !== undefined && read.path === path ? read.bytes : undefined;
}

/**
 * Hands a stored document to the share sheet. Only stored documents reach here, and only
 * answers that were the document asked for are ever stored, so an error is never shared.
 */
export async function shareStoredDocument(path: string, subject: string): Promise<void> {
  await platform().share.shareFile(path, subject);
}
