/*
 * Exercises the public HTML pages: terms, privacy and the feedback form that mails a message to
 * the team. Pages are checked for the language they choose and for what they take over from the
 * address. Feedback is posted as a browser would post it and then looked up in the outbox, where a
 * refused message must leave the mail count unchanged. Limits are switched on for the whole suite,
 * so posts come from a new address unless a test sets out to reach the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FEEDBACK_LENGTH } from '../../src/routes/service_pages.ts';
import { decodeQuotedPrintable, outboxMails } from '../support/outbox.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

const OWN_ORIGIN = 'http://brivaro.test';
let nextAddress = 1;
/** Each test posts from its own address, so the per-address limit of one does not leak. */
const freshAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

/** The mail's text, its quoted-printable UTF-8 read back into letters. */
const readMail = (raw: string) =>
  Buffer.from(decodeQuotedPrintable(raw), 'latin1').toString('utf8');

describe.each(engines)('the service pages on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine, { RATE_LIMITS: '1', FEEDBACK_TO: 'team@brivaro.test' });
  });
  afterAll(() => t.close());

  const open = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // Headers passed by a test replace the default object as a whole, so passing {} sends no Origin.
  // The default address is worked out anew on each call.
  const postFeedback = (
    fields: Record<string, string>,
    headers: Record<string, string> = { origin: OWN_ORIGIN },
    remoteAddress = freshAddress(),
  ) =>
    t.app.inject({
      method: 'POST',
      url: '/feedback',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });

  // The rows fix the order of choice: a supported lang in the address wins, then Accept-Language,
  // then English. An unsupported lang such as fr is ignored, and the header decides.
  it.each([
    ['/terms', {}, 'en', 'Terms of service'],
    ['/terms?lang=ro', {}, 'ro', 'Termeni și condiții'],
    ['/terms', { 'accept-language': 'ro-RO' }, 'ro', 'Termeni și condiții'],
    ['/terms?lang=en', { 'accept-language': 'ro' }, 'en', 'Terms of service'],
    ['/terms?lang=fr', { 'accept-language': 'ro' }, 'ro', 'Termeni și condiții'],
    ['/privacy', {}, 'en', 'Privacy policy'],
    ['/privacy?lang=ro', {}, 'ro', 'Politica de confidențialitate'],
  ])('%s %o is a page in %s', async (url, headers, language, heading) => {
    const page = await open(url, headers);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<html lang="${language}">`);
    expect(page.body).toContain(`<h1>${heading}</h1>`);
    // A link to the same page in the other language.
    const other = language === 'ro' ? 'en' : 'ro';
    // The doubled backslash leaves \? in the pattern, so the question mark is matched literally.
    expect(page.body).toMatch(new RegExp(`<a href="/[a-z]+\\?lang=${other}" lang="${other}"`));
  });

  it('opens the feedback form with the id and country the app passes, in its country’s language', async () => {
    const page = await open('/feedback?user_id=42&country=ro');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="ro">');
    expect(page.body).toContain('<form method="post" action="/feedback">');
    expect(page.body).toContain('<input type="hidden" name="user_id" value="42">');
    expect(page.body).toContain('<input type="hidden" name="country" value="ro">');
    expect(page.body).toContain('<label for="message">Mesajul dumneavoastră</label>');
    // Under no-referrer a browser would post the form with "Origin: null".
    expect(page.headers['referrer-policy']).toBe('same-origin');
    // Without a language header the country alone decides: us gives English where ro gave
    // Romanian.
    expect((await open('/feedback?user_id=42&country=us')).body).toContain('<html lang="en">');
  });

  it('drops values in the address that are not an id or a country of ours', async () => {
    // The id decodes to a quote, a bracket and a script tag. Bad values are left out and the form
    // still opens with 200, so a damaged link does not keep anyone from writing.
    const page = await open('/feedback?user_id=%22%3E%3Cscript%3E&country=xx');
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('name="user_id"');
    expect(page.body).not.toContain('name="country"');
    expect(page.body).not.toContain('<script>');
  });

  it('mails the message, with who sent it, to the team', async () => {
    const before = outboxMails(t.config.dataDir).length;
    const response = await postFeedback({
      message: 'Aș vrea un export în PDF <cu sigla>.',
      email: 'ana@example.com',
      user_id: '42',
      country: 'ro',
      lang: 'ro',
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.body).toContain('Vă mulțumim');
    const mails = outboxMails(t.config.dataDir);
    expect(mails).toHaveLength(before + 1);
    // Letters such as ș take two bytes in UTF-8. The decoder yields one character per byte, and
    // readMail joins them again; without that step the Romanian text would not match.
    const mail = readMail(mails.at(-1) ?? '');
    expect(mail).toMatch(/^To: team@brivaro\.test/m);
    expect(mail).toMatch(/^Reply-To: ana@example\.com/m);
    expect(mail).toContain('User id: 42');
    expect(mail).toContain('Country: ro');
    expect(mail).toContain('Aș vrea un export în PDF <cu sigla>.');
    // The message is expected twice, once as typed and once with its angle brackets escaped for
    // HTML, where a raw tag would be taken as markup.
    expect(mail).toContain('Aș vrea un export în PDF &lt;cu sigla&gt;.');
  });

  it('takes a form from this server as the browser reached it, without an address to answer', async () => {
    const before = outboxMails(t.config.dataDir).length;
    // Origin agrees with the Host header here and not with the configured address, and that is
    // enough for the form to be accepted.
    const response = await postFeedback(
      { message: 'Works well.' },
      { host: 'pages.local:8080', origin: 'http://pages.local:8080' },
    );
    expect(response.statusCode, response.body).toBe(200);
    const mail = readMail(outboxMails(t.config.dataDir).at(-1) ?? '');
    expect(outboxMails(t.config.dataDir)).toHaveLength(before + 1);
    // With no address given the header has to be absent altogether, not present and empty.
    expect(mail).not.toMatch(/^Reply-To:/m);
    expect(mail).toContain('User id: (none)');
  });

  // The 403 rows carry a message that would otherwise do, so only the origin can be the reason.
  // Three spaces count as empty, the long message is one character over the maximum, and a
  // comma-separated pair is refused so that Reply-To names a single address.
  it.each([
    ['no origin', { message: 'Hi' }, {}, 403, 'This form can only be sent from its own page.'],
    [
      'another site',
      { message: 'Hi' },
      { origin: 'https://evil.example' },
      403,
      'This form can only be sent from its own page.',
    ],
    [
      'another site named by the referrer',
      { message: 'Hi' },
      { referer: 'https://evil.example/form' },
      403,
      'This form can only be sent from its own page.',
    ],
    [
      'an empty message',
      { message: '   ' },
      { origin: OWN_ORIGIN },
      400,
      'Please write a message.',
    ],
    [
      'a message too long',
      { message: 'x'.repeat(MAX_FEEDBACK_LENGTH + 1) },
      { origin: OWN_ORIGIN },
      400,
      `The message can have at most ${MAX_FEEDBACK_LENGTH} characters.`,
    ],
    [
      'a wrong address',
      { message: 'Hi there', email: 'not-an-address' },
      { origin: OWN_ORIGIN },
      400,
      'The e-mail address is not valid.',
    ],
    [
      'two addresses',
      { message: 'Hi there', email: 'a@b.co, c@d.co' },
      { origin: OWN_ORIGIN },
      400,
      'The e-mail address is not valid.',
    ],
  ])('refuses %s and mails nothing', async (_case, fields, headers, status, problem) => {
    const before = outboxMails(t.config.dataDir).length;
    const response = await postFeedback(fields, headers);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The paragraph is left unclosed in the expected text, so further words may follow the
    // problem.
    expect(response.body).toContain(`<p class="problem" role="alert">${problem}`);
    expect(outboxMails(t.config.dataDir)).toHaveLength(before);
  });

  it('keeps what was typed when it refuses, and says why in Romanian', async () => {
    // No lang field is sent, so the Romanian answer has to come from the country. The typed e-mail
    // has no @, which causes the refusal.
    const response = await postFeedback({
      message: 'Mesaj păstrat',
      email: 'greșit',
      user_id: '7',
      country: 'ro',
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('Adresa de e-mail nu este validă.');
    expect(response.body).toContain('>Mesaj păstrat</textarea>');
    expect(response.body).toContain('<input type="hidden" name="user_id" value="7">');
  });

  it('limits the messages from one address', async () => {
    // Drawn once and passed to every post, because the default would give each one a new address
    // and the limit would not be reached.
    const address = freshAddress();
    const before = outboxMails(t.config.dataDir).length;
    for (let sent = 0; sent < 10; sent += 1) {
      const ok = await postFeedback({ message: `Note ${sent}` }, { origin: OWN_ORIGIN }, address);
      expect(ok.statusCode).toBe(200);
    }
    const refused = await postFeedback({ message: 'One more' }, { origin: OWN_ORIGIN }, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('There were too many attempts.');
    // Ten messages went out and the eleventh, answered with 429, added no mail.
    expect(outboxMails(t.config.dataDir)).toHaveLength(before + 10);
  });
});
