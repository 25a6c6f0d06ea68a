import type { Language } from '../domain/language.ts';
import { pageText } from '../texts/answer_texts.ts';
import { escapeHtml } from '../values/escape_html.ts';
import type { MailMessage } from './mailer.ts';

export interface ApprovalNews {
  to: string;
  language: Language;
  kind: 'approved' | 'changes';
  numberText: string;
  title: string;
  signerName: string;
  /** The approval's note or the changes asked for; may be empty. */
  text: string;
}

/** Tells the contractor what the customer answered; the customer's words stay plain text. */
export function approvalMail(news: ApprovalNews): MailMessage {
  const params = { number: news.numberText, title: news.title, name: news.signerName };
  const say = (key: Parameters<typeof pageText>[1]) => pageText(news.language, key, params);
  const subject =
    news.kind === 'approved'
      ? say('approval_mail_approved_subject')
      : say('approval_mail_changes_subject');
  const lead =
    news.kind === 'approved' ? say('approval_mail_approved') : say('approval_mail_changes');
  const paragraphs = [say('mail_hello'), lead];
  if (news.text !== '') {
    if (news.kind === 'approved') paragraphs.push(say('approval_mail_note'));
    paragraphs.push(news.text);
  }
  return {
    to: news.to,
    // A subject is one line, whatever the estimate's name holds.
    subject: subject.replace(/[\r\n]+/g, ' ').slice(0, 200),
    text: paragraphs.join('\n\n'),
    html: paragraphs.map((line) => `<p>${escapeHtml(line).replace(/\n/g, '<br>')}</p>`).join('\n'),
  };
}
