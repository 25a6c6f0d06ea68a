/*
 * Words one message twice, as plain text and as HTML, from the same phrases in the given language,
 * and returns it unsent.
 */
import type { Language } from '../domain/language.ts';
import { pageText } from '../texts/answer_texts.ts';
import { escapeHtml } from '../values/escape_html.ts';
import type { MailMessage } from './mailer.ts';

/** The mail that carries the link confirming a new password, in the asker's language. */
export function passwordResetMail(to: string, link: string, language: Language): MailMessage {
  const words = (key: Parameters<typeof pageText>[1]) => pageText(language, key);
  const paragraphs = [words('mail_hello'), words('reset_mail_asked'), words('reset_mail_confirm')];
  // The empty string after each paragraph becomes a blank line once joined, so the link stands on
  // a line of its own.
  const text = [
    ...paragraphs.flatMap((line) => [line, '']),
    link,
    '',
    words('reset_mail_ignore'),
  ].join('\n');
  // Escaped for HTML only, where it fills both a quoted attribute and visible text; plain text
  // would show entities literally.
  const href = escapeHtml(link);
  const html = [
    ...paragraphs.map((line) => `<p>${escapeHtml(line)}</p>`),
    `<p><a href="${href}">${href}</a></p>`,
    `<p>${escapeHtml(words('reset_mail_ignore'))}</p>`,
  ].join('\n');
  return { to, subject: words('reset_mail_subject'), text, html };
}
