import { escapeHtml } from '../values/escape_html.ts';
import type { MailMessage } from './mailer.ts';

/** The mail that carries the link confirming a new password. */
export function passwordResetMail(to: string, link: string): MailMessage {
  const text = [
    'Hello,',
    '',
    'Someone asked to change the password of your Brivaro account to a new one.',
    'Nothing changes unless you confirm it: open this link within one hour and type the new',
    'password you chose in the app once more.',
    '',
    link,
    '',
    'If you did not ask for this, ignore this mail: your password stays as it is.',
  ].join('\n');
  const href = escapeHtml(link);
  const html = [
    '<p>Hello,</p>',
    '<p>Someone asked to change the password of your Brivaro account to a new one.</p>',
    '<p>Nothing changes unless you confirm it: open this link within one hour and type the new password you chose in the app once more.</p>',
    `<p><a href="${href}">${href}</a></p>`,
    '<p>If you did not ask for this, ignore this mail: your password stays as it is.</p>',
  ].join('\n');
  return { to, subject: 'Confirm your new Brivaro password', text, html };
}
