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

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222;background:#fff;line-height:1.5}' +
  'h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:1.5rem}' +
  'label,input,textarea,button{display:block;font:inherit;margin:.5rem 0}' +
  'input,textarea{width:100%;box-sizing:border-box;padding:.5rem;border:1px solid #767676;border-radius:4px}' +
  'button{padding:.5rem 1.5rem;background:#0062cc;color:#fff;border:0;border-radius:4px}' +
  '.problem{color:#a00}a{color:#0052ad}' +
  '@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}input,textarea{background:#1e1e1e;color:#eee;border-color:#999}.problem{color:#ff8a80}a{color:#8ab4f8}}';

/** A small self-contained page; `bodyHtml` is already escaped markup. */
export function pageHtml(language: Language, heading: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(heading)} – Brivaro</title>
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

/** A page for links opened from mails in a browser: a heading, a message and maybe a form. */
export function htmlPage(
  language: Language,
  heading: string,
  message: string,
  form?: PasswordForm,
): string {
  return pageHtml(
    language,
    heading,
    `<p>${escapeHtml(message)}</p>\n${form === undefined ? '' : formHtml(form)}`,
  );
}
