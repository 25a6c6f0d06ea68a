/*
 * Follows a password reset from the request, through the mailed link and its page, to the
 * submitted form, on each engine. The new password is given with the request but takes effect only
 * when the form repeats it, and the tests check what happens to the link and the old password on
 * the way. Mails are read from the app's outbox and log lines are collected in memory. One app
 * serves all the tests of an engine, so each test registers its own user and compares mail counts
 * with a reading taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectFailure,
  GOOD_PASSWORD,
  get,
  login,
  registerAndLogin,
  send,
  uniqueEmail,
} from '../support/client.ts';
import { decodeQuotedPrintable, outboxMails } from '../support/outbox.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';

/**
 * Captures only the path and query, because the tests hand requests to the app directly and need
 * no host. The token's characters include % for percent-encoding.
 */
const LINK = /http:\/\/brivaro\.test(\/api\/get\/auth\/confirm_reset\?token=[A-Za-z0-9_%-]+)/;

describe.each(engines)('resetting a forgotten password on %s', (engine) => {
  let t: TestApp;
  // Grows over all the tests of an engine, so a test has to filter it by its own user or token.
  const logLines: string[] = [];
  beforeAll(async () => {
    // `void` drops the number that push returns, so the callback returns nothing.
    t = await startTestApp(engine, {}, { write: (line) => void logLines.push(line) });
  });
  afterAll(() => t.close());

  const requestReset = (email: string, password: string) =>
    send(t.app, 'PUT', '/api/put/auth/reset_password', { email, password });

  /** Submits the link page's form as a browser does. */
  const submitForm = (token: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/post/auth/confirm_reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password }).toString(),
    });

  /** Opens the mailed link, reads the form on its page and submits `password` with it. */
  const confirmWith = async (path: string, password: string) => {
    const page = await get(t.app, path);
    // The page's body is passed as the message, so a failure shows what the server answered.
    expect(page.statusCode, page.body).toBe(200);
    expect(page.body).toContain('<form method="post" action="/api/post/auth/confirm_reset">');
    // The token is taken from the form and not from the link, so this also checks that the page
    // passes on a token that works.
    const token = /name="token" value="([^"]*)"/.exec(page.body)?.[1];
    expect(token).toBeDefined();
    return submitForm(token ?? '', password);
  };

  /** Asks for a reset and returns the path of the link in the mail it sent. */
  const resetLink = async (email: string, password: string): Promise<string> => {
    const before = outboxMails(t.config.dataDir).length;
    const response = await requestReset(email, password);
    expect(response.statusCode).toBe(200);
    const mails = outboxMails(t.config.dataDir);
    // One more mail than before means that the last one belongs to this request.
    expect(mails).toHaveLength(before + 1);
    const mail = decodeQuotedPrintable(mails.at(-1) ?? '');
    // The dots are escaped to match only dots, and the m flag lets ^ match at the start of any
    // header line.
    expect(mail).toMatch(new RegExp(`^To: ${email.replace(/\./g, '\\.')}`, 'm'));
    const path = LINK.exec(mail)?.[1];
    expect(path).toBeDefined();
    return path ?? '';
  };

  it('mails a link that sets the new password, ends every session and works once', async () => {
    const who = await registerAndLogin(t.app);
    // The address is sent in capitals and must still find the account registered in the other
    // spelling.
    const response = await requestReset(who.email.toUpperCase(), 'fresh-pass9');
    expect(response.json()).toEqual({
      title: 'Email sent',
      message: 'You will receive an email shortly with instructions',
    });
    const mail = decodeQuotedPrintable(outboxMails(t.config.dataDir).at(-1) ?? '');
    const path = LINK.exec(mail)?.[1] ?? '';
    expect(path).not.toBe('');

    expect(mail).toContain('Nothing changes unless you confirm it');
    // Nothing changes before the link is opened, nor by opening it.
    await login(t.app, who.email, GOOD_PASSWORD);
    const opened = await get(t.app, path);
    expect(opened.headers['content-type']).toBe('text/html; charset=utf-8');
    // The address of this page contains the token, and this header keeps the browser from passing
    // it on as a referrer.
    expect(opened.headers['referrer-policy']).toBe('no-referrer');
    expect(opened.body).toContain('type="password"');
    await login(t.app, who.email, GOOD_PASSWORD);

    // This opens the link a second time before submitting, so opening it must not use it up.
    const page = await confirmWith(path, 'fresh-pass9');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Password changed');

    // This session began before the reset and must have ended with it.
    expectFailure(await get(t.app, `/api/get/auth/user?token=${who.token}`), 401);
    await login(t.app, who.email, 'fresh-pass9');
    const oldPassword = await send(t.app, 'POST', '/api/post/auth/login', {
      username: who.email,
      password: GOOD_PASSWORD,
      platform: 'ios',
      country: 'ro',
    });
    expectFailure(oldPassword, 401);

    // A used link fails both ways: when its page is opened, and below when the form is posted
    // directly without the page.
    const again = await get(t.app, path);
    expect(again.statusCode).toBe(400);
    expect(again.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(again.body).toContain('no longer valid');
    const token = decodeURIComponent(path.split('token=')[1] ?? '');
    expect((await submitForm(token, 'fresh-pass9')).statusCode).toBe(400);
  });

  it('keeps the password when the link is confirmed with another password', async () => {
    // A stranger asked for a reset of this address with a password of their own.
    const who = await registerAndLogin(t.app);
    const path = await resetLink(who.email, 'stranger-pass1');
    const page = await confirmWith(path, 'guess-pass2');
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('not the new password that was chosen');
    // The form is shown again, so one wrong password does not spend the link.
    expect(page.body).toContain('type="password"');
    await login(t.app, who.email, GOOD_PASSWORD);
  });

  it('spends the link after repeated wrong passwords, even for the right one after them', async () => {
    const who = await registerAndLogin(t.app);
    const path = await resetLink(who.email, 'fresh-pass9');
    const token = decodeURIComponent(path.split('token=')[1] ?? '');
    const answers = [];
    // Sent one after the other, so the order of the answers is known. Four wrong passwords are
    // told that they don't match; the fifth takes the last try and already gets the invalid-link
    // page.
    for (let i = 0; i < 5; i += 1) answers.push((await submitForm(token, `wrong-${i}!`)).body);
    expect(answers.slice(0, 4).every((body) => body.includes('not the new password'))).toBe(true);
    expect(answers[4]).toContain('no longer valid');
    expect((await get(t.app, path)).statusCode).toBe(400);
    // The right password comes sixth and is refused, and the login below shows that the old one
    // was kept.
    const late = await submitForm(token, 'fresh-pass9');
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('no longer valid');
    await login(t.app, who.email, GOOD_PASSWORD);
  });

  describe('under bursts on one link sent all at once', () => {
    const rounds = [1, 2, 3, 4];
    /** The wrong passwords the server checked for `userId`, as its log tells them. */
    const wrongChecks = (userId: number) =>
      logLines.filter(
        (line) =>
          line.includes('password reset confirmed with a wrong password') &&
          line.includes(`"userId":${userId}`),
      ).length;

    it.each(rounds)(
      'checks 5 passwords and keeps the old one when the right password comes late (round %i)',
      async () => {
        const who = await registerAndLogin(t.app);
        const path = await resetLink(who.email, 'fresh-pass9');
        const token = decodeURIComponent(path.split('token=')[1] ?? '');
        // All 40 start before any answer is awaited. If the server read the number of tries and
        // raised it in separate steps, more than 5 could slip through here.
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            submitForm(token, i === 30 ? 'fresh-pass9' : `wrong-${i}!`),
          ),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual(Array(40).fill(400));
        // Four and not five, although five are checked: the one that takes the last try is
        // answered with the invalid-link page.
        expect(
          answers.filter((answer) => answer.body.includes('not the new password')),
        ).toHaveLength(4);
        // The log counts each checked password, including the fifth, whose answer looks like that
        // of a spent link.
        expect(wrongChecks(who.userId)).toBe(5);
        await login(t.app, who.email, GOOD_PASSWORD);
        expect((await submitForm(token, 'fresh-pass9')).body).toContain('no longer valid');
      },
    );

    // The order in which requests sent at once take their tries is the server's: with as many
    // requests as tries, the right one always has one.
    it.each(rounds)(
      'sets the new password when it is one of 5 sent at once (round %i)',
      async () => {
        const who = await registerAndLogin(t.app);
        const path = await resetLink(who.email, 'fresh-pass9');
        const token = decodeURIComponent(path.split('token=')[1] ?? '');
        // Five requests for five tries: one right password and four wrong ones.
        const answers = await Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            submitForm(token, i === 0 ? 'fresh-pass9' : `wrong-${i}!`),
          ),
        );
        expect(answers[0]?.body).toContain('Password changed');
        expect(answers.slice(1).every((answer) => answer.statusCode === 400)).toBe(true);
        // All four wrong ones are expected in the log, in whatever order the five are handled.
        expect(wrongChecks(who.userId)).toBe(4);
        await login(t.app, who.email, 'fresh-pass9');
      },
    );
  });

  // These go straight to the form's address, without a page or a mail before them. Bad fields must
  // still give a readable page and not a JSON error.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'unknown', password: 'fresh-pass9' }],
    ['no password', { token: 'unknown' }],
  ])('answers a form with %s with the invalid-link page', async (_case, fields) => {
    const page = await t.app.inject({
      method: 'POST',
      url: '/api/post/auth/confirm_reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('no longer valid');
  });

  it('refuses an expired link and keeps the password', async () => {
    const who = await registerAndLogin(t.app);
    const path = await resetLink(who.email, 'fresh-pass9');
    // Moves the expiry one millisecond into the past instead of waiting for it. The filter on the
    // user leaves the rows of other tests as they are.
    await t.app.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', who.userId)
      .execute();
    const page = await get(t.app, path);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('no longer valid');
    const token = decodeURIComponent(path.split('token=')[1] ?? '');
    // The expiry must hold for the submitted form too, since a page opened in time can be
    // submitted late.
    expect((await submitForm(token, 'fresh-pass9')).statusCode).toBe(400);
    await login(t.app, who.email, GOOD_PASSWORD);
  });

  it('makes older links useless once a newer one is confirmed', async () => {
    const who = await registerAndLogin(t.app);
    // Both requests are made before either is confirmed, so the older link is refused because the
    // newer one was used, not because it was used itself.
    const older = await resetLink(who.email, 'older-pass1');
    const newer = await resetLink(who.email, 'newer-pass2');
    expect((await confirmWith(newer, 'newer-pass2')).statusCode).toBe(200);
    expect((await get(t.app, older)).statusCode).toBe(400);
    await login(t.app, who.email, 'newer-pass2');
  });

  // A key given twice is commonly parsed into a list, so the last case checks that a token which
  // is not a single string gets the same page.
  it.each([
    ['no token', '/api/get/auth/confirm_reset'],
    ['an unknown token', '/api/get/auth/confirm_reset?token=unknown'],
    ['a repeated token', '/api/get/auth/confirm_reset?token=a&token=b'],
  ])('answers %s with the invalid-link page', async (_case, url) => {
    const page = await get(t.app, url);
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('no longer valid');
  });

  // A different answer would tell anyone who asks which addresses have an account.
  it('answers an unknown e-mail exactly like a known one and mails nothing', async () => {
    const known = await registerAndLogin(t.app);
    const knownAnswer = await requestReset(known.email, 'fresh-pass9');
    // Read after the known address has had its mail, so the comparison below covers the unknown
    // one only.
    const before = outboxMails(t.config.dataDir).length;
    const unknownAnswer = await requestReset(uniqueEmail('nobody'), 'fresh-pass9');
    expect(unknownAnswer.statusCode).toBe(200);
    expect(unknownAnswer.body).toBe(knownAnswer.body);
    expect(outboxMails(t.config.dataDir)).toHaveLength(before);
  });

  // The third value is a part of the expected message. The last two rows have a well-formed
  // e-mail, so the refusal must come from the password.
  it.each([
    ['a bad e-mail', { email: 'nope', password: 'fresh-pass9' }, 'A valid email must be provided'],
    ['a weak password', { email: 'a@b.co', password: 'weakpass' }, 'Password must contain'],
    ['a missing password', { email: 'a@b.co' }, 'password'],
  ])('refuses %s with 400 and mails nothing', async (_case, body, expected) => {
    const before = outboxMails(t.config.dataDir).length;
    const response = await send(t.app, 'PUT', '/api/put/auth/reset_password', body);
    expect(expectFailure(response, 400).message).toContain(expected);
    expect(outboxMails(t.config.dataDir)).toHaveLength(before);
  });

  it('never logs the link at info, and stores only a hash of its token', async () => {
    const who = await registerAndLogin(t.app);
    const path = await resetLink(who.email, 'fresh-pass9');
    const token = decodeURIComponent(path.split('token=')[1] ?? '');
    // Shows that lines at this level do reach `logLines`; without it, the search for the token
    // below could pass on an empty log.
    expect(logLines.join('')).toContain('password reset mail sent');
    // Nor when the link is opened: the logged address has its token redacted.
    await get(t.app, path);
    // Comparing with an empty list makes a failure print the lines that contain the token.
    expect(logLines.filter((line) => line.includes(token))).toEqual([]);
    const rows = await t.app.db
      .selectFrom('password_resets')
      .select(['token_hash', 'pending_password_hash', 'expires_at', 'created_at'])
      .where('user_id', '=', who.userId)
      .execute();
    // The user asked once, so there is one row, and the checks below cannot be reading that of
    // another request.
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row?.token_hash).not.toBe(token);
    // The password waiting for confirmation is stored as a scrypt hash too, not as text.
    expect(row?.pending_password_hash).toMatch(/^scrypt\$/);
    // A link lasts one hour, 3,600,000 milliseconds. If the row were missing, the difference would
    // be 0 and the check would fail.
    expect((row?.expires_at ?? 0) - (row?.created_at ?? 0)).toBe(60 * 60 * 1000);
  });
});
