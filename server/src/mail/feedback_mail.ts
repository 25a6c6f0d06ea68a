import { escapeHtml } from '../values/escape_html.ts';
import type { MailMessage } from './mailer.ts';

export interface Feedback {
  message: string;
  /** The sender's address for an answer; empty when none was given. */
  email: string;
  user_id?: string | undefined;
  country?: string | undefined;
  language: string;
}

/** A message from the feedback page, for the team: the text and who sent it. */
export function feedbackMail(to: string, feedback: Feedback): MailMessage {
  const about = [
    `User id: ${feedback.user_id ?? '(none)'}`,
    `Country: ${feedback.country ?? '(none)'}`,
    `Page language: ${feedback.language}`,
    `Answer to: ${feedback.email === '' ? '(no address given)' : feedback.email}`,
  ];
  const text = [...about, '', feedback.message].join('\n');
  const html = [
    ...about.map((line) => `<p>${escapeHtml(line)}</p>`),
    `<pre style="white-space:pre-wrap">${escapeHtml(feedback.message)}</pre>`,
  ].join('\n');
  return {
    to,
    subject: `Brivaro feedback${feedback.user_id === undefined ? '' : ` from user ${feedback.user_id}`}`,
    text,
    html,
    ...(feedback.email === '' ? {} : { replyTo: feedback.email }),
  };
}
