/*
 * Serves the terms, the privacy policy and a feedback form as HTML pages in Romanian or English,
 * and mails what the form sends. The user id, country and language arrive in the link, ride along
 * as hidden inputs and are checked again on the post. A post must pass the origin check, the rate
 * limit, the message checks and the address check, in that order, before the mail is sent. A
 * refusal at any step shows the form again with the typed text and the reason.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { emailProblem } from '../auth/credential_rules.ts';
import { ApiError } from '../http/api_error.ts';
import { hiddenInputs, pageHtml, problemHtml, sendHtmlPage } from '../http/html_page.ts';
import { pageLanguage } from '../http/request_language.ts';
import type { Language } from '../domain/language.ts';
import { feedbackMail } from '../mail/feedback_mail.ts';
import { answerMessage, pageText } from '../texts/answer_texts.ts';
import { privacyPage, termsPage, type LegalSection } from '../texts/legal_pages.ts';
import { escapeHtml } from '../values/escape_html.ts';

export const MAX_FEEDBACK_LENGTH = 5000;
const FEEDBACK_PATH = '/feedback';
/** One plain address: it becomes the mail's Reply-To, so no lists, names or spaces. */
const SINGLE_ADDRESS = /^[^\s@,;<>"()]+@[^\s@,;<>"()]+\.[^\s@,;<>"()]+$/;

/** What the app's link carries; anything else in these fields is not ours and is dropped. */
const feedbackContext = z.object({
  user_id: z
    .string()
    .regex(/^\d{1,15}$/)
    .optional()
    .catch(undefined),
  country: z.enum(['ro', 'us']).optional().catch(undefined),
});

/**
 * Wider than the limits the handler enforces, so that a message of 6,000 characters still parses
 * and comes back with the too-long notice. When parsing fails altogether, the handler goes on with
 * an empty message and no context.
 */
const feedbackForm = z.object({
  message: z.string().max(50_000),
  email: z.string().max(1000).optional(),
  user_id: z.string().max(100).optional(),
  country: z.string().max(100).optional(),
  lang: z.string().max(10).optional(),
});

type FeedbackContext = z.output<typeof feedbackContext>;

const sendPage = (reply: FastifyReply, status: number, page: string) =>
  sendHtmlPage(reply, status, page, 'same-origin');

/** The app's country speaks for the user when the address names no language. */
function feedbackLanguage(request: FastifyRequest, fields: unknown): Language {
  // A lang field wins, then the country, then the request headers. With country=us and no lang, a
  // browser set to Romanian still gets English.
  const named = typeof fields === 'object' && fields !== null && 'lang' in fields;
  if (named) return pageLanguage({ query: fields, headers: request.headers });
  const country = feedbackContext.safeParse(fields).data?.country;
  if (country === 'ro') return 'ro';
  if (country === 'us') return 'en';
  return pageLanguage({ query: fields, headers: request.headers });
}

function languageLink(language: Language, path: string, query: Record<string, string>): string {
  const other: Language = language === 'ro' ? 'en' : 'ro';
  // lang is spread last, so it replaces one already in the query. From the Romanian form with
  // country=ro the address becomes /feedback?country=ro&lang=en, escaped for the attribute.
  const address = `${path}?${new URLSearchParams({ ...query, lang: other }).toString()}`;
  return `<p><a href="${escapeHtml(address)}" lang="${other}" hreflang="${other}">${escapeHtml(
    pageText(language, 'other_language'),
  )}</a></p>\n`;
}

/**
 * The legal texts are plain text, not markup: headings and paragraphs are escaped, so a tag
 * written in them would show as characters.
 */
function sectionsHtml(sections: readonly LegalSection[]): string {
  return sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>\n${section.paragraphs
          .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
          .join('\n')}\n`,
    )
    .join('');
}

/**
 * What the form is filled with: empty on the first visit, the visitor's own input plus a problem
 * after a refusal.
 */
interface FeedbackDraft {
  context: FeedbackContext;
  message: string;
  email: string;
  problem?: string;
}

function feedbackPage(language: Language, draft: FeedbackDraft): string {
  // Posting the language back keeps the answer in the language of the form, whatever the browser's
  // headers say.
  const hidden: Record<string, string> = { lang: language };
  if (draft.context.user_id !== undefined) hidden.user_id = draft.context.user_id;
  if (draft.context.country !== undefined) hidden.country = draft.context.country;
  const words = (key: Parameters<typeof pageText>[1]) => escapeHtml(pageText(language, key));
  const body = `<p>${words('feedback_intro')}</p>
<form method="post" action="${FEEDBACK_PATH}">
${hiddenInputs(hidden)}
${problemHtml(draft.problem)}<label for="message">${words('feedback_message_label')}</label>
<textarea id="message" name="message" rows="8" maxlength="${MAX_FEEDBACK_LENGTH}" required>${escapeHtml(draft.message)}</textarea>
<label for="email">${words('feedback_email_label')}</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="320" value="${escapeHtml(draft.email)}">
<button type="submit">${words('feedback_button')}</button>
</form>
`;
  // lang is dropped because languageLink sets the other one. The link keeps the user id and
  // country but not the typed text.
  const { lang: _lang, ...query } = hidden;
  return pageHtml(
    language,
    pageText(language, 'feedback_heading'),
    body + languageLink(language, FEEDBACK_PATH, query),
  );
}

/** The origins a same-site form posts from: this server as the browser reached it. */
function isOwnOrigin(request: FastifyRequest, publicUrl: string | undefined): boolean {
  // Referer is consulted only when Origin is absent. With neither, or with the text 'null' that
  // browsers send for an opaque origin, the post is refused.
  const origin = request.headers.origin ?? refererOrigin(request.headers.referer);
  if (origin === undefined || origin === 'null') return false;
  const own = new Set([`${request.protocol}://${request.host}`]);
  // Behind a proxy the browser's address can differ from the host seen here. Taking the origin
  // drops any path or trailing slash from the setting.
  if (publicUrl !== undefined) own.add(new URL(publicUrl).origin);
  return own.has(origin);
}

function refererOrigin(referer: string | undefined): string | undefined {
  if (referer === undefined) return undefined;
  // URL throws on malformed text; that counts as no origin, so the post is refused rather than
  // failing with an error.
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

/**
 * Pages of the service itself, opened in a browser from the app: the terms, the privacy
 * policy and the feedback form, whose messages are mailed to the team.
 */
export async function servicePageRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // When a field is repeated the last value stays, so each field reaches the schemas as a
      // single string.
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  for (const [path, content, heading] of [
    ['/terms', termsPage, 'terms_heading'],
    ['/privacy', privacyPage, 'privacy_heading'],
  ] as const) {
    app.get(path, async (request, reply) => {
      const language = pageLanguage(request);
      const body = sectionsHtml(content[language]) + languageLink(language, path, {});
      return sendPage(reply, 200, pageHtml(language, pageText(language, heading), body));
    });
  }

  app.get(FEEDBACK_PATH, async (request, reply) => {
    const language = feedbackLanguage(request, request.query);
    // Cannot fail on a bad field: each one falls back to undefined, so a broken link still opens
    // the form.
    const context = feedbackContext.parse(request.query ?? {});
    return sendPage(reply, 200, feedbackPage(language, { context, message: '', email: '' }));
  });

  app.post(FEEDBACK_PATH, async (request, reply) => {
    const language = feedbackLanguage(request, request.body);
    const form = feedbackForm.safeParse(request.body ?? {});
    // Hidden inputs can be changed before posting, so they pass the same rules as the link. A bad
    // value is dropped without refusing the message.
    const context = feedbackContext.parse(form.success ? form.data : {});
    const message = form.success ? form.data.message.trim() : '';
    const email = form.success ? (form.data.email ?? '').trim() : '';
    // Cuts the returned text to the lengths the form's own fields allow.
    const refuse = (status: number, problem: string) =>
      sendPage(
        reply,
        status,
        feedbackPage(language, {
          context,
          message: message.slice(0, MAX_FEEDBACK_LENGTH),
          email: email.slice(0, 320),
          problem,
        }),
      );

    // Comes before the rate limit, so that posts sent from another site do not use up the
    // visitor's allowance.
    if (!isOwnOrigin(request, app.config.publicUrl)) {
      return refuse(403, answerMessage(language, 'feedback_wrong_origin'));
    }
    try {
      await app.limits.hit(request, reply, 'feedbackPerAddress');
    } catch (error) {
      // The visitor is looking at a page, so a reached limit becomes the form with a message
      // instead of a JSON error. Other errors go on to the general handler.
      if (error instanceof ApiError) return refuse(error.status, error.body(language).message);
      throw error;
    }
    if (message === '') return refuse(400, answerMessage(language, 'feedback_empty'));
    // Spreading counts code points, not UTF-16 units: 5,000 emoji of one code point each pass,
    // although their length is 10,000.
    if ([...message].length > MAX_FEEDBACK_LENGTH) {
      return refuse(
        400,
        answerMessage(language, 'feedback_too_long', { max: MAX_FEEDBACK_LENGTH }),
      );
    }
    // The address is optional, but one that is given must pass both rules.
    if (email !== '' && (emailProblem(email) !== undefined || !SINGLE_ADDRESS.test(email))) {
      return refuse(400, answerMessage(language, 'feedback_email_invalid'));
    }
    try {
      // Awaited, so the thank-you page appears only after the mailer has accepted the message; a
      // failure returns the form with the text kept for another try.
      await app.mailer.send(
        feedbackMail(app.config.feedbackTo, { message, email, ...context, language }),
      );
    } catch (error) {
      request.log.error({ err: error }, 'feedback mail could not be sent');
      return refuse(503, answerMessage(language, 'feedback_not_sent'));
    }
    // This id is the one the form stated, not that of a signed-in session.
    request.log.info({ userId: context.user_id }, 'feedback mailed');
    return sendPage(
      reply,
      200,
      pageHtml(
        language,
        pageText(language, 'feedback_sent_heading'),
        `<p role="status">${escapeHtml(pageText(language, 'feedback_sent_message'))}</p>\n`,
      ),
    );
  });
}
