import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../values/escape_html.ts';
import type { Language } from './request_language.ts';

/** A form that posts one hidden value and one password back to this server. */
export interface PasswordForm {
  action: string;
  hidden: Record<string, string>;
  label: string;
  button: string;
  /** Shown above the field after a wrong try. */
  problem?: string;
}

function formHtml(form: PasswordForm): string {
  const hidden = Object.entries(form.hidden)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n');
  const problem =
    form.problem === undefined
      ? ''
      : `<p class="problem" role="alert">${escapeHtml(form.problem)}</p>\n`;
  return `<form method="post" action="${escapeHtml(form.action)}">
${hidden}
${problem}<label for="password">${escapeHtml(form.label)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required autofocus>
<button type="submit">${escapeHtml(form.button)}</button>
</form>
`;
}

/** A link on a page that opens another page of this server. */
export interface PageLink {
  /** An address on this server, starting with "/". */
  href: string;
  text: string;
  /** Follow the link at once, as soon as the page has loaded. */
  followAtOnce?: boolean;
}

function linkHtml(link: PageLink): string {
  return `<p><a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>\n`;
}

/** A small self-contained page for links opened in a browser: a form or a link below the text. */
export function htmlPage(
  heading: string,
  message: string,
  below?: PasswordForm | PageLink,
  language: Language = 'en',
): string {
  const refresh =
    below !== undefined && 'href' in below && below.followAtOnce === true
      ? `<meta http-equiv="refresh" content="0; url=${escapeHtml(below.href)}">\n`
      : '';
  const body = below === undefined ? '' : 'href' in below ? linkHtml(below) : formHtml(below);
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}<title>${escapeHtml(heading)} – Brivaro</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;color:#222}h1{font-size:1.5rem}label,input,button{display:block;font:inherit;margin:.5rem 0}input{width:100%;box-sizing:border-box;padding:.5rem}button{padding:.5rem 1.5rem}.problem{color:#a00}a.button{display:inline-block;padding:.5rem 1.5rem;background:#1f4e8c;color:#fff;border-radius:.5rem;text-decoration:none}</style>
</head>
<body>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(message)}</p>
${body}</body>
</html>
`;
}

/**
 * Answers with one of these pages. They carry secrets in their address (a reset or an
 * invitation token), so they are not kept, not framed, and hand no address on to other sites.
 */
export function sendHtmlPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(page);
}
