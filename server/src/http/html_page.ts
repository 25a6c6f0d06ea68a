import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../values/escape_html.ts';
import type { Language } from '../domain/language.ts';

/** A form that posts one hidden value and one password back to this server. */
export interface PasswordForm {
  action: string;
  hidden: Record<string, string>;
  label: string;
  button: string;
  /** Shown above the field after a wrong try. */
  problem?: string;
}

export const hiddenInputs = (hidden: Record<string, string>) =>
  Object.entries(hidden)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n');

export const problemHtml = (problem: string | undefined) =>
  problem === undefined ? '' : `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n`;

function formHtml(form: PasswordForm): string {
  return `<form method="post" action="${escapeHtml(form.action)}">
${hiddenInputs(form.hidden)}
${problemHtml(form.problem)}<label for="password">${escapeHtml(form.label)}</label>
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

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222;background:#fff;line-height:1.5}' +
  'h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:1.5rem}' +
  'label,input,textarea,button{display:block;font:inherit;margin:.5rem 0}' +
  'input,textarea{width:100%;box-sizing:border-box;padding:.5rem;border:1px solid #767676;border-radius:4px}' +
  'button{padding:.5rem 1.5rem;background:#0062cc;color:#fff;border:0;border-radius:4px}' +
  '.problem{color:#a00}a{color:#0052ad}' +
  'a.button{display:inline-block;padding:.5rem 1.5rem;background:#1f4e8c;color:#fff;border-radius:.5rem;text-decoration:none}' +
  '@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}input,textarea{background:#1e1e1e;color:#eee;border-color:#999}.problem{color:#ff8a80}a{color:#8ab4f8}a.button{color:#fff}}';

/** A small self-contained page; `bodyHtml` is already escaped markup. */
export function pageHtml(
  language: Language,
  heading: string,
  bodyHtml: string,
  headHtml = '',
): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
${headHtml}<title>${escapeHtml(heading)} – Brivaro</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(heading)}</h1>
${bodyHtml}</main>
</body>
</html>
`;
}

/** A page for links opened in a browser: a heading, a message, and a form or a link below. */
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
  return pageHtml(language, heading, `<p>${escapeHtml(message)}</p>\n${body}`, refresh);
}

/**
 * Answers with one of these pages. Reset and invitation pages carry secrets in their address,
 * so they are not kept, not framed, and hand no address on to other sites. Pages whose forms
 * post back with an origin check ask for `same-origin`: under `no-referrer` the browser sends
 * their form with `Origin: null`.
 */
export function sendHtmlPage(
  reply: FastifyReply,
  status: number,
  page: string,
  referrerPolicy: 'no-referrer' | 'same-origin' = 'no-referrer',
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', referrerPolicy)
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(page);
}
