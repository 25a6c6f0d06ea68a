import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { htmlPage, sendHtmlPage } from '../http/html_page.ts';
import { requestLanguage } from '../http/request_language.ts';
import { sendNotFound } from '../plugins/error_handler.ts';

/** The path of the invitation links the app shares; the app reads the same path. */
export const INVITATION_PATH = '/project/confirm_collaborator';

// Invitation tokens are base64url (32 random bytes); anything else is no invitation of ours.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;
// A repeated or missing token is an invalid link: the answer is a page, not JSON.
const linkQuery = z.object({ token: z.string().regex(TOKEN_SHAPE) });

/** The page's words, in the visitor's language. */
const TEXTS = {
  en: {
    heading: 'You are invited to an estimate',
    message:
      'Brivaro opens with the invitation. Sign in, or create an account, and the shared ' +
      'estimate joins your list of estimates.',
    link: 'Open Brivaro',
    invalidHeading: 'Invitation link not valid',
    invalidMessage:
      'This link holds no Brivaro invitation. Ask the author of the estimate for a new link.',
  },
  ro: {
    heading: 'Ați fost invitat la un deviz',
    message:
      'Brivaro se deschide cu invitația. Autentificați-vă sau creați un cont, iar devizul ' +
      'partajat apare în lista dumneavoastră de devize.',
    link: 'Deschide Brivaro',
    invalidHeading: 'Link de invitație nevalid',
    invalidMessage:
      'Acest link nu conține o invitație Brivaro. Cereți autorului devizului un link nou.',
  },
} as const;

/**
 * The address of the web app that opens with the invitation. The link rides in the
 * fragment, which browsers do not send to servers, so it stays out of every access log.
 */
export function webAppAddress(token: string): string {
  return `/#${INVITATION_PATH}?token=${encodeURIComponent(token)}`;
}

/**
 * Where invitation links land when no installed app takes them: a page that opens the web
 * app with the link. And the hosting files by which iOS and Android let the installed app
 * take those links instead, from the settings (404 while not set).
 */
export async function invitationLinkRoutes(app: FastifyInstance): Promise<void> {
  app.get(INVITATION_PATH, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const texts = TEXTS[language];
    const query = linkQuery.safeParse(request.query);
    if (!query.success) {
      return sendHtmlPage(
        reply,
        400,
        htmlPage(texts.invalidHeading, texts.invalidMessage, undefined, language),
      );
    }
    const link = { href: webAppAddress(query.data.token), text: texts.link, followAtOnce: true };
    return sendHtmlPage(reply, 200, htmlPage(texts.heading, texts.message, link, language));
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    const appId = app.config.appLinks.appleAppId;
    if (appId === undefined) return sendNotFound(reply);
    return reply.type('application/json').send({
      applinks: {
        details: [{ appIDs: [appId], components: [{ '/': INVITATION_PATH }] }],
      },
    });
  });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const android = app.config.appLinks.android;
    if (android === undefined) return sendNotFound(reply);
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.certFingerprints,
        },
      },
    ]);
  });
}
