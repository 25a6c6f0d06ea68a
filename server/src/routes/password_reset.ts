import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { emailProblem, normaliseEmail, passwordProblem } from '../auth/credential_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { badRequest } from '../http/api_error.ts';
import { htmlPage, sendHtmlPage, type PasswordForm } from '../http/html_page.ts';
import { parseWith } from '../http/parse.ts';
import { pageLanguage, requestLanguage } from '../http/request_language.ts';
import type { Language } from '../domain/language.ts';
import { answerMessage, answerTitle, pageText } from '../texts/answer_texts.ts';
import { passwordResetMail } from '../mail/password_reset_mail.ts';
import {
  confirmPasswordReset,
  findPendingReset,
  insertPasswordReset,
  takeResetAttempt,
} from '../repositories/passwords.ts';
import { findUserByEmail } from '../repositories/users.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const resetBody = z.object({ email: z.string(), password: z.string() });
// A repeated or missing token is just an invalid link: the answer is a page, not JSON.
const linkQuery = z.object({ token: z.string().optional() });
const confirmForm = z.object({
  token: z.string().max(200),
  password: z.string().max(1000),
  lang: z.string().optional(),
});

const CONFIRM_PATH = endpoints.confirmReset.path;
/** Wrong passwords a link survives; then the owner asks for a new reset in the app. */
export const MAX_CONFIRM_ATTEMPTS = 5;

const emailSent = (language: Language) => ({
  title: answerTitle(language, 'email_sent'),
  message: answerMessage(language, 'reset_mail_sent'),
});

const invalidLink = (language: Language) =>
  htmlPage(
    pageText(language, 'reset_invalid_heading'),
    pageText(language, 'reset_invalid_message'),
    undefined,
    language,
  );

function confirmationPage(language: Language, token: string, problem?: string): string {
  const form: PasswordForm = {
    action: CONFIRM_PATH,
    hidden: { token, lang: language },
    label: pageText(language, 'reset_password_label'),
    button: pageText(language, 'reset_button'),
    ...(problem === undefined ? {} : { problem }),
  };
  return htmlPage(
    pageText(language, 'reset_confirm_heading'),
    pageText(language, 'reset_confirm_message'),
    form,
    language,
  );
}

/**
 * Password reset in two steps. The app sends the new password with the request; it stays
 * pending until someone opens the mailed link and types that same password again, so a
 * stranger who asks for a reset of someone else's address cannot get the owner to set it.
 */
export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const publicUrl = (): string => {
    if (app.config.publicUrl !== undefined) return app.config.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : app.config.port;
    return `http://localhost:${port}`;
  };

  // The page's form posts as a browser does; only the routes of this plugin read that.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  route(app, endpoints.resetPassword, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    await app.limits.hit(request, reply, 'resetPerAddress');
    const body = parseWith(resetBody, request.body);
    const problem = emailProblem(body.email) ?? passwordProblem(body.password, body.email);
    if (problem !== undefined) throw badRequest(problem);
    // Counted for every address asked about, with or without an account, so that the limit
    // itself tells nothing; it bounds the mails any one account receives.
    await app.limits.hit(request, reply, 'resetPerEmailMinute', normaliseEmail(body.email));
    await app.limits.hit(request, reply, 'resetPerEmailHour', normaliseEmail(body.email));

    // Hash before looking the e-mail up, so that known and unknown addresses cost the same.
    const pendingPasswordHash = await hashPassword(body.password);
    const email = normaliseEmail(body.email);
    const user = await findUserByEmail(app.db, email);
    // The same answer either way: this endpoint must not tell which e-mails have an account.
    if (user === undefined) return emailSent(language);

    const token = newToken();
    await insertPasswordReset(app.db, {
      tokenHash: hashToken(token),
      userId: user.id,
      pendingPasswordHash,
    });
    const link = `${publicUrl()}${endpoints.confirmResetPage.path}?token=${encodeURIComponent(token)}&lang=${language}`;
    try {
      await app.mailer.send(passwordResetMail(email, link, language));
      if (app.mailer.kind === 'outbox') {
        // Local mode has no mail server: at debug level a developer can follow the link.
        request.log.debug({ link }, 'password reset mail written to the outbox');
      }
      request.log.info({ userId: user.id }, 'password reset mail sent');
    } catch (error) {
      request.log.error({ err: error, userId: user.id }, 'password reset mail could not be sent');
    }
    return emailSent(language);
  });

  // Opening the link changes nothing (mail scanners open links too): it asks for the password.
  route(app, endpoints.confirmResetPage, async (request, reply) => {
    const language = pageLanguage(request);
    const query = linkQuery.safeParse(request.query);
    const token = query.success ? query.data.token : undefined;
    const pending =
      token !== undefined &&
      token !== '' &&
      (await findPendingReset(app.db, hashToken(token), MAX_CONFIRM_ATTEMPTS));
    if (token === undefined || !pending) return sendHtmlPage(reply, 400, invalidLink(language));
    return sendHtmlPage(reply, 200, confirmationPage(language, token));
  });

  route(app, endpoints.confirmReset, async (request, reply) => {
    const language = pageLanguage({ query: request.body, headers: request.headers });
    const form = confirmForm.safeParse(request.body);
    if (!form.success || form.data.token === '') {
      return sendHtmlPage(reply, 400, invalidLink(language));
    }
    const { token, password } = form.data;
    const tokenHash = hashToken(token);
    // The try is taken before the password is checked, so that tries at once count too; a
    // wrong password keeps it, and the last wrong one leaves the link spent.
    const attempt = await takeResetAttempt(app.db, tokenHash, MAX_CONFIRM_ATTEMPTS);
    if (attempt === undefined) return sendHtmlPage(reply, 400, invalidLink(language));
    if (!(await verifyPassword(password, attempt.pending_password_hash))) {
      request.log.info(
        { userId: attempt.user_id },
        'password reset confirmed with a wrong password',
      );
      if (attempt.last) return sendHtmlPage(reply, 400, invalidLink(language));
      const problem = pageText(language, 'reset_wrong_password');
      return sendHtmlPage(reply, 400, confirmationPage(language, token, problem));
    }
    if (!(await confirmPasswordReset(app.db, tokenHash))) {
      return sendHtmlPage(reply, 400, invalidLink(language));
    }
    request.log.info({ userId: attempt.user_id }, 'password reset confirmed');
    return sendHtmlPage(
      reply,
      200,
      htmlPage(
        pageText(language, 'reset_done_heading'),
        pageText(language, 'reset_done_message'),
        undefined,
        language,
      ),
    );
  });
}
