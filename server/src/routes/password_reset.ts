import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { emailProblem, normaliseEmail, passwordProblem } from '../auth/credential_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { badRequest } from '../http/api_error.ts';
import { htmlPage } from '../http/html_page.ts';
import { parseWith } from '../http/parse.ts';
import { passwordResetMail } from '../mail/password_reset_mail.ts';
import { confirmPasswordReset, insertPasswordReset } from '../repositories/passwords.ts';
import { findUserByEmail } from '../repositories/users.ts';

const resetBody = z.object({ email: z.string(), password: z.string() });
// A repeated or missing token is just an invalid link: the answer is a page, not JSON.
const confirmQuery = z.object({ token: z.string().optional() });

const EMAIL_SENT = {
  title: 'Email sent',
  message: 'You will receive an email shortly with instructions',
};

/**
 * Password reset in two steps: the new password is kept pending until the link mailed to the
 * account's address is opened.
 */
export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const publicUrl = (): string => {
    if (app.config.publicUrl !== undefined) return app.config.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : app.config.port;
    return `http://localhost:${port}`;
  };

  app.put('/api/put/auth/reset_password', async (request) => {
    const body = parseWith(resetBody, request.body);
    const problem = emailProblem(body.email) ?? passwordProblem(body.password);
    if (problem !== undefined) throw badRequest(problem);

    // Hash before looking the e-mail up, so that known and unknown addresses cost the same.
    const pendingPasswordHash = await hashPassword(body.password);
    const email = normaliseEmail(body.email);
    const user = await findUserByEmail(app.db, email);
    // The same answer either way: this endpoint must not tell which e-mails have an account.
    if (user === undefined) return EMAIL_SENT;

    const token = newToken();
    await insertPasswordReset(app.db, {
      tokenHash: hashToken(token),
      userId: user.id,
      pendingPasswordHash,
    });
    const link = `${publicUrl()}/api/get/auth/confirm_reset?token=${encodeURIComponent(token)}`;
    try {
      await app.mailer.send(passwordResetMail(email, link));
      if (app.mailer.kind === 'outbox') {
        // Local mode has no mail server: the log line is how a developer follows the link.
        request.log.info({ link }, 'password reset mail written to the outbox');
      } else {
        request.log.info({ userId: user.id }, 'password reset mail sent');
      }
    } catch (error) {
      request.log.error({ err: error, userId: user.id }, 'password reset mail could not be sent');
    }
    return EMAIL_SENT;
  });

  app.get('/api/get/auth/confirm_reset', async (request, reply) => {
    const query = confirmQuery.safeParse(request.query);
    const token = query.success ? query.data.token : undefined;
    const confirmed =
      token !== undefined && token !== '' && (await confirmPasswordReset(app.db, hashToken(token)));
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!confirmed) {
      return reply
        .code(400)
        .send(
          htmlPage(
            'Link no longer valid',
            'This link is no longer valid: it was already used or has expired. ' +
              'Ask for a new password reset in the app.',
          ),
        );
    }
    return reply.send(
      htmlPage(
        'Password changed',
        'Your password was changed. You can now sign in to Brivaro with the new password.',
      ),
    );
  });
}
