import { escapeHtml } from '../values/escape_html.ts';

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

/** A small self-contained page for links opened from mails in a browser. */
export function htmlPage(heading: string, message: string, form?: PasswordForm): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)} – Brivaro</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;color:#222}h1{font-size:1.5rem}label,input,button{display:block;font:inherit;margin:.5rem 0}input{width:100%;box-sizing:border-box;padding:.5rem}button{padding:.5rem 1.5rem}.problem{color:#a00}</style>
</head>
<body>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(message)}</p>
${form === undefined ? '' : formHtml(form)}</body>
</html>
`;
}
