/*
 * Builds the HTML pages a customer sees through an approval link and sends them with their
 * security headers. The full page joins the contractor's details, the priced lines with totals,
 * the notes and a PDF link, and adds the answer forms only while the view is open; a shorter page
 * carries one message. The helpers return finished markup, so text is escaped once, where it
 * enters the markup, and their results are joined as they are. Nothing is stored between calls:
 * the token and language travel in links and hidden inputs.
 */
import type { FastifyReply } from 'fastify';
import type { Language } from '../domain/language.ts';
import { endpoints } from '../domain/api_contract.ts';
import { addressLines } from '../documents/address.ts';
import type { DocumentModel, DocumentParty } from '../documents/model.ts';
import { formatDate, formatDecimal, formatMoney, formatPercent } from '../documents/texts.ts';
import { hiddenInputs, pageHtml, problemHtml } from '../http/html_page.ts';
import type { PageKey, TextParams } from '../texts/answer_table.ts';
import { pageText } from '../texts/answer_texts.ts';
import { escapeHtml } from '../values/escape_html.ts';

/** The longest texts the customer may type. */
export const MAX_NAME_LENGTH = 120;
/**
 * This and the other limits become maxlength attributes, which browsers count in UTF-16 units, so
 * most emoji use up two or more.
 */
export const MAX_NOTE_LENGTH = 1000;
export const MAX_MESSAGE_LENGTH = 2000;

/**
 * The customer's page may run its one script, a file of this server, and show pictures given
 * as data (the contractor's logo); nothing else loads, and its forms post only back here.
 */
export const APPROVAL_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The page address carries the token, so no-referrer keeps it out of requests made from the page,
 * and no-store keeps the estimate out of caches. DENY repeats frame-ancestors for browsers that
 * ignore that directive.
 */
export function sendApprovalPage(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', APPROVAL_POLICY)
    .send(page);
}

/**
 * Kept inline because the policy allows inline styles but names no source for stylesheet files. In
 * it, touch-action:none lets a finger draw on the canvas instead of scrolling the page, and
 * pre-wrap keeps the line breaks of the notes.
 */
const STYLE = `<style>
.business{display:flex;gap:1rem;align-items:flex-start;margin-bottom:1rem}
.business img{max-height:64px;max-width:160px;object-fit:contain}
.business p{margin:0}
table{width:100%;border-collapse:collapse;margin:.5rem 0 1rem;font-size:.95rem}
caption{text-align:left;font-weight:600;padding:.25rem 0}
th,td{padding:.35rem .25rem;border-bottom:1px solid #bbb;text-align:left;vertical-align:top}
th.num,td.num{text-align:right;white-space:nowrap}
.totals td{border:0}.totals tr.total td{font-weight:700;font-size:1.1rem;border-top:2px solid currentColor}
.notice{padding:.75rem 1rem;border-left:4px solid #0062cc;background:#eef4fb;color:#13233a}
.notes{white-space:pre-wrap}
.signature{width:100%;height:160px;background:#fff;border:1px solid #767676;border-radius:4px;touch-action:none;display:block}
button.secondary{background:#fff;color:#0052ad;border:1px solid #0052ad}
fieldset{border:0;padding:0;margin:0}
@media (prefers-color-scheme:dark){th,td{border-color:#555}.notice{background:#1d2a3a;color:#eee;border-color:#8ab4f8}button.secondary{background:#121212;color:#8ab4f8;border-color:#8ab4f8}}
</style>
`;

/**
 * Escapes after the parameters are filled in, so callers pass them raw and must not escape the
 * result again.
 */
const words = (language: Language, key: PageKey, params: TextParams = {}) =>
  escapeHtml(pageText(language, key, params));

function businessHtml(model: DocumentModel): string {
  const party: DocumentParty = model.issuer;
  // Lines stay raw here and are escaped when written out. Blank parts go before joining, so an
  // empty number with regCom "J1" gives "J1" without a stray dot; a line whose parts are all blank
  // disappears.
  const lines = [
    party.name,
    ...addressLines(party, model.country),
    [party.number, party.regCom].filter((text) => text.trim() !== '').join(' · '),
    [party.contactName, party.contactPhone, party.contactEmail]
      .filter((text) => text.trim() !== '')
      .join(' · '),
  ].filter((line) => line.trim() !== '');
  // Embedding the picture as data saves a request and fits the policy's img-src.
  const logo =
    model.logo === null
      ? ''
      : `<img src="data:${escapeHtml(model.logo.contentType)};base64,${Buffer.from(
          model.logo.bytes,
        ).toString('base64')}" alt="${escapeHtml(party.name)}">`;
  // The first line left is shown in bold: normally the name, but the next line when the name is
  // blank.
  const [name, ...rest] = lines;
  return `<header class="business">${logo}<div>${
    name === undefined ? '' : `<p><strong>${escapeHtml(name)}</strong></p>`
  }${rest.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}</div></header>\n`;
}

/**
 * Prints the amounts the model carries and adds nothing up, so the page cannot differ from the
 * model through its own arithmetic.
 */
function linesHtml(model: DocumentModel, language: Language): string {
  const country = model.country;
  const money = (text: string) => escapeHtml(formatMoney(text, country));
  // Division and estimate boundaries are dropped: each section becomes one table, in model order.
  // With no sections, the totals table still appears.
  const sections = model.divisions
    .flatMap((division) => division.estimates)
    .flatMap((estimate) => estimate.sections);
  // The section's kind completes the text key, so a new kind needs its own approval_ text.
  // Trimming turns quantity "2" with an empty unit into "2", not "2 ".
  const tables = sections
    .map(
      (section) => `<table>
<caption>${words(language, `approval_${section.kind}`)}</caption>
<thead><tr><th scope="col">${words(language, 'approval_item')}</th><th scope="col" class="num">${words(language, 'approval_quantity')}</th><th scope="col" class="num">${words(language, 'approval_unit_price')}</th><th scope="col" class="num">${words(language, 'approval_line_total')}</th></tr></thead>
<tbody>
${section.lines
  .map(
    (line) =>
      `<tr><td>${escapeHtml(line.name)}</td><td class="num">${escapeHtml(
        `${formatDecimal(line.quantity, country)} ${line.unit}`.trim(),
      )}</td><td class="num">${money(line.unitPrice)}</td><td class="num">${money(line.total)}</td></tr>`,
  )
  .join('\n')}
</tbody>
</table>`,
    )
    .join('\n');
  const totals = model.totals;
  // Each pair holds a label that is already escaped and a raw amount, which money formats and
  // escapes below.
  const rows: [string, string][] = [[words(language, 'approval_subtotal'), totals.subtotal]];
  if (totals.profit !== null) {
    const percent = formatPercent(totals.profit.percent, country);
    rows.push([words(language, 'approval_profit', { percent }), totals.profit.amount]);
  }
  rows.push([
    words(language, 'approval_tax', { percent: formatPercent(totals.tax.percent, country) }),
    totals.tax.amount,
  ]);
  // Null leaves the row out, as with profit; the order stays subtotal, profit, tax, rounding, then
  // total.
  if (totals.rounding !== null) rows.push([words(language, 'approval_rounding'), totals.rounding]);
  const totalRows = rows
    .map(([label, amount]) => `<tr><td>${label}</td><td class="num">${money(amount)}</td></tr>`)
    .join('\n');
  return `${tables}
<table class="totals">
<tbody>
${totalRows}
<tr class="total"><td>${words(language, 'approval_total')}</td><td class="num" data-total>${money(totals.total)}</td></tr>
</tbody>
</table>
`;
}

function languageSwitch(language: Language, token: string): string {
  // Works as a toggle between exactly two languages; a third would never be offered.
  const other: Language = language === 'ro' ? 'en' : 'ro';
  // URLSearchParams encodes the token for the address, and escapeHtml then handles the ampersand
  // for the attribute. Only token and language are carried, so following the link loses anything
  // typed in the forms.
  const href = `${endpoints.approvalPage.path}?${new URLSearchParams({ token, lang: other }).toString()}`;
  return `<p><a href="${escapeHtml(href)}" lang="${other}" hreflang="${other}">${words(
    language,
    'other_language',
  )}</a></p>\n`;
}

export interface ApprovalView {
  token: string;
  language: Language;
  model: DocumentModel;
  /** What the page says above the estimate, when anything. */
  notice?: string;
  /** The customer can still answer. */
  open: boolean;
  /**
   * Changes only the wording of the PDF link; its address is the same either way.
   */
  approvedPdf: boolean;
  /**
   * Rendered with the forms, so it shows only while the view is open.
   */
  problem?: string;
  /**
   * Refills the fields after a refused answer. The signature is not among them, so it must be
   * drawn again.
   */
  draft?: { name?: string; note?: string; message?: string };
}

function formsHtml(view: ApprovalView): string {
  const { language, token } = view;
  // Placed in both forms, since a browser posts only the inputs of the form submitted.
  const hidden = hiddenInputs({ token, lang: language });
  const draft = view.draft ?? {};
  // The signature script finds approve-form, signature-pad, signature and clear-signature by these
  // ids, so rename them in both places. The hidden signature field starts empty and is filled
  // after a stroke; without the script it posts empty.
  return `${problemHtml(view.problem)}<section aria-labelledby="approve-heading">
<h2 id="approve-heading">${words(language, 'approval_approve_heading')}</h2>
<form method="post" action="${endpoints.approve.path}" id="approve-form">
${hidden}
<label for="signer-name">${words(language, 'approval_name_label')}</label>
<input id="signer-name" name="name" autocomplete="name" maxlength="${MAX_NAME_LENGTH}" required value="${escapeHtml(draft.name ?? '')}">
<label for="signature-pad" id="signature-label">${words(language, 'approval_signature_label')}</label>
<canvas id="signature-pad" class="signature" role="img" aria-labelledby="signature-label"></canvas>
<input type="hidden" name="signature" id="signature" value="">
<button type="button" class="secondary" id="clear-signature">${words(language, 'approval_clear_signature')}</button>
<label for="approval-note">${words(language, 'approval_note_label')}</label>
<textarea id="approval-note" name="note" rows="3" maxlength="${MAX_NOTE_LENGTH}">${escapeHtml(draft.note ?? '')}</textarea>
<button type="submit">${words(language, 'approval_approve_button')}</button>
</form>
</section>
<section aria-labelledby="changes-heading">
<h2 id="changes-heading">${words(language, 'approval_changes_heading')}</h2>
<form method="post" action="${endpoints.askForChanges.path}">
${hidden}
<label for="changes-message">${words(language, 'approval_changes_label')}</label>
<textarea id="changes-message" name="message" rows="4" maxlength="${MAX_MESSAGE_LENGTH}" required>${escapeHtml(draft.message ?? '')}</textarea>
<button type="submit">${words(language, 'approval_changes_button')}</button>
</form>
</section>
`;
}

/** The estimate as the customer reads it, with the forms while the link is open. */
export function approvalPageHtml(view: ApprovalView): string {
  const { model, language, token } = view;
  const pdfHref = `${endpoints.approvalPdf.path}?${new URLSearchParams({ token }).toString()}`;
  // The date follows the document's country, not the page language.
  const validity =
    model.dueDate === null
      ? ''
      : `<p>${words(language, 'approval_valid_until', { date: formatDate(model.dueDate, model.country) })}</p>\n`;
  const title =
    model.title.trim() === '' ? '' : `<p><strong>${escapeHtml(model.title)}</strong></p>\n`;
  const notes =
    model.notes.trim() === ''
      ? ''
      : `<h2>${words(language, 'approval_notes')}</h2>\n<p class="notes">${escapeHtml(model.notes)}</p>\n`;
  const notice =
    view.notice === undefined
      ? ''
      : `<p class="notice" role="status">${escapeHtml(view.notice)}</p>\n`;
  const body = `${businessHtml(model)}${notice}${title}${validity}${linesHtml(model, language)}${notes}<p><a href="${escapeHtml(pdfHref)}">${words(
    language,
    view.approvedPdf ? 'approval_approved_pdf_link' : 'approval_pdf_link',
  )}</a></p>
${view.open ? formsHtml(view) : ''}${languageSwitch(language, token)}`;
  // The script is needed only with the forms; defer runs it after parsing, when the canvas exists.
  const head = `${STYLE}${
    view.open ? `<script src="${endpoints.approvalScript.path}" defer></script>\n` : ''
  }`;
  return pageHtml(
    language,
    pageText(language, 'approval_heading', { number: model.numberText }),
    body,
    head,
  );
}

/** A page with a heading and one message: a link that shows nothing more, a thank-you. */
export function messagePageHtml(
  language: Language,
  heading: PageKey,
  message: PageKey | { text: string },
  link?: { href: string; text: string },
): string {
  // A string is a text key to look up; an object holds ready text. Both end up escaped.
  const said = typeof message === 'string' ? words(language, message) : escapeHtml(message.text);
  const below =
    link === undefined
      ? ''
      : `<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>\n`;
  return pageHtml(
    language,
    pageText(language, heading),
    `<p role="status">${said}</p>\n${below}`,
    STYLE,
  );
}
