/*
 * Checks that the answers' titles and messages follow the accept-language header, and that the
 * password reset carries the language on into its mail and its confirmation page. Requests go
 * through ask, which injects them into an app shared by one engine's tests. The first table covers
 * how the language is picked, the second the Romanian wording of different refusals, and the last
 * two tests cover messages with a number in them. Mails are read back from the outbox under the
 * app's data directory.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, registerAndLogin, uniqueEmail } from '../support/client.ts';
import { decodeQuotedPrintable, outboxMails } from '../support/outbox.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * The refusal table below is marked as const so that its method names keep these literal types.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request as the app sends it, in the language it asks for. */
function ask(app: FastifyInstance, method: Method, url: string, body?: unknown, language?: string) {
  // A missing language or body leaves its header out instead of sending it empty, so having no
  // language is a case of its own. A string body goes out untouched, which lets a test send broken
  // JSON; other bodies are stringified, and both are labelled as plain text.
  return app.inject({
    method,
    url,
    headers: {
      ...(language === undefined ? {} : { 'accept-language': language }),
      ...(body === undefined ? {} : { 'content-type': 'text/plain;charset=utf-8' }),
    },
    ...(body === undefined
      ? {}
      : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

/**
 * A customer with its text fields blank, so that a test can spoil one field and leave the rest
 * alone.
 */
const emptyCustomer = Object.fromEntries(
  [
    'contact_identification_number',
    'contact_name',
    'contact_email',
    'contact_phone',
    'name',
    'number',
    'reg_com',
    'bank',
    'iban',
    'address',
    'state',
    'country',
  ].map((key) => [key, '']),
);

/**
 * Well formed but matching no account, so it gets as far as the 401. Cases that need a 400
 * override one field.
 */
const wrongLogin = {
  username: 'nobody@example.com',
  password: 'wrong-1!',
  platform: 'ios',
  country: 'ro',
};

describe.each(engines)('answers in the language of the request on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The last test expects a second reset to be refused with 429, so this app is started with
    // RATE_LIMITS set.
    t = await startTestApp(engine, { RATE_LIMITS: '1' });
  });
  afterAll(() => t.close());

  // A language without a q value counts as 1, so en-US wins over ro at 0.5. French is not offered
  // and falls back to English, as does a request without the header.
  it.each([
    [undefined, 'Login failed', 'The e-mail address or the password is not correct.'],
    ['ro', 'Autentificare eșuată', 'Adresa de e-mail sau parola nu este corectă.'],
    [
      'ro-RO,ro;q=0.9,en;q=0.8',
      'Autentificare eșuată',
      'Adresa de e-mail sau parola nu este corectă.',
    ],
    ['en-US,ro;q=0.5', 'Login failed', 'The e-mail address or the password is not correct.'],
    ['fr', 'Login failed', 'The e-mail address or the password is not correct.'],
  ])('a wrong password, asked in %s', async (language, title, message) => {
    const response = await ask(t.app, 'POST', '/api/post/auth/login', wrongLogin, language);
    expect(expectFailure(response, 401)).toEqual({ title, message });
    // Testing the start of the header is enough for these cases, as the one that lists ro second
    // begins with en. An undefined language also ends up as 'en'.
    expect(response.headers['content-language']).toBe(language?.startsWith('ro') ? 'ro' : 'en');
  });

  // The words are compared in full, so a change to a translation must be made here too. Field
  // names such as „email” stay as the request spells them, since they name keys and not words.
  it.each([
    [
      'a missing field',
      'POST',
      '/api/post/auth/register',
      { name: 'Ana', password: 'x', platform: 'ios', country: 'ro' },
      400,
      { title: 'Cerere nevalidă', message: 'Câmpul „email” lipsește.' },
    ],
    [
      'a password the rules refuse',
      'POST',
      '/api/post/auth/register',
      { name: 'Ana', email: uniqueEmail(), password: 'ab1!', platform: 'ios', country: 'ro' },
      400,
      { title: 'Cerere nevalidă', message: 'Parola trebuie să aibă cel puțin 6 caractere' },
    ],
    [
      'a country that is none of ours',
      'POST',
      '/api/post/auth/login',
      { ...wrongLogin, country: 'fr' },
      400,
      {
        title: 'Cerere nevalidă',
        message: 'Câmpul „country” nu este valid: Opțiune invalidă: așteptat una dintre "ro"|"us"',
      },
    ],
    [
      'a body that is not JSON',
      'POST',
      '/api/post/auth/login',
      '{"username":',
      400,
      { title: 'Cerere nevalidă', message: 'Conținutul cererii nu este JSON valid.' },
    ],
    [
      'a NUL character',
      'POST',
      '/api/post/auth/login',
      { ...wrongLogin, username: 'a\u0000b' },
      400,
      {
        title: 'Cerere nevalidă',
        message:
          'Câmpul „username” conține un caracter care nu poate fi păstrat (un caracter NUL sau o pereche UTF-16 incompletă).',
      },
    ],
    [
      'no session',
      'GET',
      '/api/get/customers?token=unknown',
      undefined,
      401,
      {
        title: 'Sesiune expirată',
        message: 'Sesiunea dumneavoastră s-a încheiat. Vă rugăm să vă autentificați din nou.',
      },
    ],
    [
      'an unknown address',
      'GET',
      '/api/get/nothing',
      undefined,
      404,
      { title: 'Negăsit', message: 'Nu există nimic la această adresă.' },
    ],
  ] as const)('%s, in Romanian', async (_case, method, url, body, status, words) => {
    const response = await ask(t.app, method, url, body, 'ro');
    expect(expectFailure(response, status)).toEqual(words);
  });

  it('words a validator limit with its number in Romanian', async () => {
    const user = await registerAndLogin(t.app);
    // The 600-character name is the field meant to fail, and the message must give its path inside
    // the body, customer.name.
    const response = await ask(
      t.app,
      'POST',
      '/api/post/customer',
      { token: user.token, customer: { ...emptyCustomer, capital: null, name: 'x'.repeat(600) } },
      'ro',
    );
    const failure = expectFailure(response, 400);
    expect(failure.title).toBe('Cerere nevalidă');
    // \d+ leaves the limit itself open: the test holds the sentence around the number, not its
    // value.
    expect(failure.message).toMatch(
      /^Câmpul „customer\.name” nu este valid: cel mult \d+ de caractere$/,
    );
  });

  it('refuses too many attempts in Romanian, and mails the reset in Romanian', async () => {
    const email = (await registerAndLogin(t.app)).email;
    // Other tests of this suite may have left mails in the same outbox, so only the growth by one
    // is checked.
    const before = outboxMails(t.config.dataDir).length;
    const reset = () =>
      ask(t.app, 'PUT', '/api/put/auth/reset_password', { email, password: 'new-pass-42!' }, 'ro');
    const first = await reset();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      title: 'E-mail trimis',
      message: 'Veți primi în curând un e-mail cu instrucțiuni',
    });
    const mails = outboxMails(t.config.dataDir);
    expect(mails).toHaveLength(before + 1);
    // Quoted-printable escapes the UTF-8 bytes one by one.
    const mail = Buffer.from(decodeQuotedPrintable(mails.at(-1) ?? ''), 'latin1').toString('utf8');
    expect(mail).toContain('Cineva a cerut schimbarea parolei contului dumneavoastră Brivaro.');
    // The match starts at the path and leaves the host out, so the result can be injected into the
    // app as it is.
    const link = /\/api\/get\/auth\/confirm_reset\?token=[A-Za-z0-9_%-]+&lang=ro/.exec(mail)?.[0];
    expect(link).toBeDefined();
    // This request sends no accept-language header, so the lang=ro in the link is what makes the
    // page Romanian.
    const page = await t.app.inject({ method: 'GET', url: link ?? '' });
    expect(page.body).toContain('<html lang="ro">');
    expect(page.body).toContain('Confirmați noua parolă');

    // The same address and password again straight away, to run into the limit.
    const second = await reset();
    const failure = expectFailure(second, 429);
    expect(failure.title).toBe('Prea multe încercări');
    // The waiting time is not fixed, and Romanian grammar changes with it: 19 secunde, but 20 de
    // secunde. Hence the optional "de".
    expect(failure.message).toMatch(
      /^Au fost prea multe încercări\. Vă rugăm să încercați din nou peste \d+( de)? secunde\.$/,
    );
  });
});
