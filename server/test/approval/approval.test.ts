/*
 * Drives the approval of an estimate from both sides through the app's HTTP routes, then checks
 * the answers against the database rows and the outbox. The owner's requests carry a session
 * token, while the customer's carry only the token cut out of the approval link, so most tests run
 * in the order estimate, link, customer action, stored result. The main suite runs once per
 * database engine on one app shared by its tests. A test that needs an owner creates a fresh one,
 * and since the outbox is shared, mails are picked by position, by recipient or by a count taken
 * beforehand. A second suite starts its own app with rate limits switched on.
 */
import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure, get, registerAndLogin, send, type SignedIn } from '../support/client.ts';
import { startSession } from '../../src/auth/sessions.ts';
import { seedSampleEstimate } from '../../tools/sample_documents.ts';
import { decodeQuotedPrintable, outboxMails } from '../support/outbox.ts';
import { engines, startTestApp, type TestApp } from '../support/test_app.ts';
import {
  addLineId,
  createEstimate,
  expectOk,
  findEstimate,
  listEstimates,
  projectJson,
  q,
  saveEstimate,
} from '../estimates/estimate_requests.ts';

/**
 * The answer to making a link, to listing approvals and to issuing the invoice. `state` and
 * `current` move independently: editing the estimate after sending turns `current` false but
 * leaves `state` where the customer put it.
 */
interface Approval {
  project_id: number;
  state: string;
  current: boolean;
  signer_name: string | null;
  note: string | null;
  invoiced: boolean;
  /**
   * Needed only where a link has just been made. If it is missing there, makeLink's URL parsing
   * throws, so the test stops at that point.
   */
  url?: string;
}

/**
 * Draws one stroke on a transparent 300 × 120 canvas and wraps the PNG as a data URL, the form in
 * which the approval form sends a signature. The approval test expects the stored picture to have
 * this same size, so change both together.
 */
const signaturePng = async (svg = '<path d="M10 60 C 60 10, 120 110, 280 40" />') =>
  `data:image/png;base64,${(
    await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120"><g fill="none" stroke="#111" stroke-width="3">${svg}</g></svg>`,
      ),
    )
      .png()
      .toBuffer()
  ).toString('base64')}`;

/**
 * Same size and format as signaturePng but with every pixel fully transparent, so the refusal it
 * provokes can only come from looking at the pixels, not from the format or the dimensions.
 */
const blankPng = async () =>
  `data:image/png;base64,${(
    await sharp({
      create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer()
  ).toString('base64')}`;

/**
 * Real JPEG bytes behind a PNG label: the declared type and the content disagree, and the server
 * has to go by the content.
 */
const jpegSignature = async () =>
  `data:image/png;base64,${(
    await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="20"><path d="M1 1 L40 15" stroke="#000"/></svg>',
      ),
    )
      .jpeg()
      .toBuffer()
  ).toString('base64')}`;

/** The HTML part of a mail: the plain-text part keeps the customer's words as typed. */
const htmlPart = (mail: string) => mail.slice(mail.indexOf('Content-Type: text/html'));

/**
 * Encodes fields the way a browser posts a plain form. URLSearchParams also escapes the + signs of
 * a Base64 signature, which would otherwise be decoded as spaces and corrupt the picture.
 */
const form = (payload: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(payload).toString(),
});

describe.each(engines)('customer approval on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(engine);
  });
  afterAll(() => t.close());

  /** An estimate with a material and a labour line, 19% tax. */
  const estimateWithLines = async (owner: SignedIn, name = 'Kitchen') => {
    const estimate = await createEstimate(t.app, owner.token, { name });
    await addLineId(t.app, owner.token, estimate.project_id, 'material');
    await addLineId(t.app, owner.token, estimate.project_id, 'labor');
    // Read again after both lines were added, so that the save below is built from an estimate
    // that contains them; the answer from creation predates the lines and serves only as a
    // fallback.
    const stored = await findEstimate(t.app, owner.token, estimate.project_id);
    // Sets what the page checks rely on: the tax rate for the total, markup in the notes for the
    // escaping, and a due date whose day and month differ so that their order shows.
    expectOk(
      await saveEstimate(
        t.app,
        owner.token,
        projectJson(stored ?? estimate, {
          tax: 19,
          notes: 'Walls <b>first</b>',
          due_date: '2027-02-01',
        }),
      ),
    );
    return estimate.project_id;
  };

  // Makes a link as the owner and splits it into what the customer needs: the path with its query
  // for opening the page, and the bare token for form posts and row lookups.
  const makeLink = async (owner: SignedIn, projectId: number) => {
    const response = expectOk(
      await send(t.app, 'POST', '/api/post/project/approval_link', {
        token: owner.token,
        project_id: projectId,
      }),
    );
    const answer = response.json<Approval>();
    const url = new URL(answer.url ?? '');
    // The link must point at the test app's public origin. Only the path and query are used
    // afterwards, because requests are handed to the app object directly.
    expect(url.origin).toBe('http://brivaro.test');
    return {
      answer,
      path: `${url.pathname}${url.search}`,
      token: url.searchParams.get('token') ?? '',
    };
  };

  const approvals = async (owner: SignedIn) =>
    expectOk(await get(t.app, `/api/get/projects/approvals?token=${q(owner.token)}`)).json<
      Approval[]
    >();
  // Undefined when the owner has no approval for that estimate, which makes a following
  // toMatchObject fail instead of passing unnoticed.
  const stateOf = async (owner: SignedIn, projectId: number) =>
    (await approvals(owner)).find((approval) => approval.project_id === projectId);

  // Posts as the customer, with no session: the link's token is the only credential. The promise
  // is returned unawaited, so several calls can be put in flight together with Promise.all.
  const approve = (token: string, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/post/approval/approve',
      ...form({ token, ...fields }),
    });
  const askForChanges = (token: string, message: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/post/approval/changes',
      ...form({ token, message }),
    });

  // The contract of every customer page, refusals included. Besides the status it demands HTML, no
  // caching, no framing and a strict script policy, and it returns the body for further checks.
  const expectPage = (response: LightMyRequestResponse, status: number) => {
    expect(response.statusCode, response.body).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    // The token stands in the page's query string, so a Referer header could carry it to another
    // site.
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-frame-options']).toBe('DENY');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    // This element would mean that the client app's shell was served in place of a customer page.
    expect(response.body).not.toContain('<div id="root"');
    return response.body;
  };

  // Finds a link's row by the base64url SHA-256 of its token, since the token itself is not a
  // column. It throws when there is no row, so it suits only tokens that were really issued.
  const linkRow = (token: string) =>
    t.app.db
      .selectFrom('approval_links')
      .selectAll()
      .where('token_hash', '=', createHash('sha256').update(token).digest('base64url'))
      .executeTakeFirstOrThrow();

  it('goes from sent to viewed to changes asked, and a changed estimate retires the old link', async () => {
    const owner = await registerAndLogin(t.app);
    const projectId = await estimateWithLines(owner);
    const first = await makeLink(owner, projectId);
    expect(first.answer).toMatchObject({ state: 'sent', current: true, invoiced: false });
    expect(await linkRow(first.token)).not.toHaveProperty('token');

    // Opening the page is itself a state change: the link was 'sent' before this request and reads
    // 'viewed' in the owner's list below.
    const page = expectPage(await get(t.app, first.path), 200);
    expect(page).toContain('Drywall sheet');
    expect(page).toContain('Electrician');
    // 3 × 12.50 + 8 × 40 = 357.50, and 19% VAT on it.
    expect(page).toContain('357,50 lei');
    // 19% of 357.50 is 67.925, which rounds half up to 67.93, and 357.50 + 67.93 = 425.43.
    // Rounding down would show 425,42, so this figure also pins the rounding.
    expect(page).toContain('425,43 lei');
    expect(page).toContain('Walls &lt;b&gt;first&lt;/b&gt;');
    expect(page).toContain('01.02.2027');
    expect(page).toMatch(/<html lang="ro">/);
    // The script is loaded from the server's own path, as the page's script-src 'self' policy
    // requires.
    expect(page).toContain('<script src="/api/get/approval/signature.js" defer></script>');
    expect(await stateOf(owner, projectId)).toMatchObject({ state: 'viewed' });

    // Relies on the link carrying lang=ro. Without it the replacement would change nothing, and
    // the English text checked next would be missing.
    const english = expectPage(
      await get(t.app, `${first.path.replace('lang=ro', 'lang=en')}`),
      200,
    );
    expect(english).toContain('Ask for changes');

    const asked = expectPage(await askForChanges(first.token, 'Cheaper tiles <please>'), 200);
    expect(asked).toContain('mesajul a fost trimis');
    // The owner's JSON holds the message exactly as typed; escaping belongs to the places that
    // write HTML, such as the mail checked below.
    expect(await stateOf(owner, projectId)).toMatchObject({
      state: 'changes',
      note: 'Cheaper tiles <please>',
    });
    const mail = decodeQuotedPrintable(outboxMails(t.config.dataDir).at(-1) ?? '');
    expect(mail).toContain(`To: ${owner.email}`);
    expect(htmlPart(mail)).toContain('Cheaper tiles &lt;please&gt;');
    expect(htmlPart(mail)).not.toContain('<please>');

    // A new line makes the estimate differ from the version that was sent. The customer's decision
    // stays on record, but it no longer counts as current.
    await addLineId(t.app, owner.token, projectId, 'equipment');
    expect(await stateOf(owner, projectId)).toMatchObject({ state: 'changes', current: false });
    // The estimate's own answer carries the same summary; estimates never sent carry none.
    const listed = await listEstimates(t.app, owner.token);
    expect(listed.find((estimate) => estimate.project_id === projectId)).toMatchObject({
      approval: { state: 'changes', current: false, note: 'Cheaper tiles <please>' },
    });
    const other = await createEstimate(t.app, owner.token, { name: 'Never sent' });
    // An estimate that was never sent has no approval member at all, rather than one with an empty
    // state.
    expect((await findEstimate(t.app, owner.token, other.project_id))?.approval).toBeUndefined();
    // An outdated version answers 409 and tells the customer that a newer one exists, while a link
    // that was revoked, expired or replaced answers 410.
    const old = expectPage(await get(t.app, first.path), 409);
    expect(old).toContain('Există o versiune mai nouă');
    expect(old).not.toContain('<form');
    const refused = expectPage(
      await approve(first.token, { name: 'Ion', signature: await signaturePng() }),
      409,
    );
    expect(refused).toContain('versiune mai nouă');
    // The refused approval must leave the earlier decision in place and not overwrite 'changes'.
    expect((await linkRow(first.token)).state).toBe('changes');

    // A changed estimate gets a new link that starts again from 'sent', and its page includes the
    // equipment line added above.
    const second = await makeLink(owner, projectId);
    expect(second.answer).toMatchObject({ state: 'sent', current: true });
    expect(expectPage(await get(t.app, second.path), 200)).toContain('Scissor lift');
  });

  it('keeps one approval with its signature, PDF hash and signer, and makes the invoice from it', async () => {
    const owner = await registerAndLogin(t.app);
    const projectId = await estimateWithLines(owner);
    const { token, path } = await makeLink(owner, projectId);
    // Downloaded before anyone signs, because the approval must record the hash of exactly these
    // bytes.
    const shownPdf = await get(t.app, `/api/get/approval/pdf?token=${q(token)}`);
    expect(shownPdf.statusCode).toBe(200);
    expect(shownPdf.headers['content-type']).toBe('application/pdf');

    const signature = await signaturePng();
    // Three approvals race under two different names. All of them are answered as successful, but
    // just one may be recorded, and which one wins is not fixed, so the signer is read from the
    // row and used in the later checks.
    const taps = await Promise.all(
      ['Ion Popescu', 'Ion Popescu', 'Someone Else'].map((name) =>
        approve(token, { name, signature, note: 'Start Monday' }),
      ),
    );
    for (const tap of taps) expect(expectPage(tap, 200)).toContain('devizul este aprobat');
    const row = await linkRow(token);
    expect(row.state).toBe('approved');
    const signer = row.signer_name;
    expect(['Ion Popescu', 'Someone Else']).toContain(signer);
    // The hash covers the PDF the customer was shown before signing, not the approved PDF, whose
    // bytes differ.
    expect(row.pdf_sha256).toBe(createHash('sha256').update(shownPdf.rawPayload).digest('hex'));
    // Injected requests bring their own default user agent and remote address, so these two values
    // show that both are taken from the request.
    expect(row.signer_agent).toBe('lightMyRequest');
    expect(row.signer_address).toBe('127.0.0.1');
    // A missing signature becomes an empty buffer, which sharp cannot read, so the test fails here
    // rather than passing on nothing.
    const kept = await sharp(row.signature ?? Buffer.alloc(0)).metadata();
    expect(kept).toMatchObject({ format: 'png', width: 300, height: 120 });

    // A replay long after changes nothing.
    expectPage(await approve(token, { name: 'Mallory', signature }), 200);
    // The replay is answered like a success but changes neither the signer nor the note, even
    // though it came with another name and without a note.
    expect((await linkRow(token)).signer_name).toBe(signer);
    expect(await stateOf(owner, projectId)).toMatchObject({
      state: 'approved',
      signer_name: signer,
      note: 'Start Monday',
    });
    const approvedPage = expectPage(await get(t.app, path), 200);
    expect(approvedPage).toContain(`Aprobat de ${signer ?? ''}`);
    expect(approvedPage).not.toContain('<form');

    const approvedPdf = expectOk(
      await get(
        t.app,
        `/api/get/project/approved_document?token=${q(owner.token)}&project_id=${projectId}&kind=estimate&type=pdf`,
      ),
    );
    // The owner's download must be the bytes stored at approval, not a fresh rendering, which
    // could pick up later edits.
    expect(approvedPdf.rawPayload.equals(row.approved_pdf ?? Buffer.alloc(0))).toBe(true);
    expect(approvedPdf.rawPayload.equals(shownPdf.rawPayload)).toBe(false);
    const fromLink = await get(t.app, `/api/get/approval/pdf?token=${q(token)}`);
    // After the approval the customer's link also hands out the stored approved document in place
    // of the one first shown.
    expect(fromLink.rawPayload.equals(approvedPdf.rawPayload)).toBe(true);

    // Another version cannot be sent while this one stands approved, and a new link is refused.
    expectFailure(
      await send(t.app, 'POST', '/api/post/project/approval_link', {
        token: owner.token,
        project_id: projectId,
      }),
      409,
    );

    const invoiceUrl = `/api/get/project/approved_document?token=${q(owner.token)}&project_id=${projectId}&kind=invoice`;
    // Approval alone creates no invoice: the document answers 409 until the owner issues it.
    expectFailure(await get(t.app, `${invoiceUrl}&type=pdf`), 409);
    // Edits after the approval do not reach the invoice.
    await addLineId(t.app, owner.token, projectId, 'equipment');
    const issued = expectOk(
      await send(t.app, 'POST', '/api/post/project/approved_invoice', {
        token: owner.token,
        project_id: projectId,
      }),
    ).json<Approval>();
    // `current` is false because of the line added just above, yet the invoice is still issued,
    // since it is made from the approved version.
    expect(issued).toMatchObject({ state: 'approved', invoiced: true, current: false });
    expect(expectOk(await get(t.app, `${invoiceUrl}&type=pdf`)).headers['content-type']).toBe(
      'application/pdf',
    );
    // The test account has no business details: the e-invoice says what to fill in first.
    expectFailure(await get(t.app, `${invoiceUrl}&type=ubl`), 422);
    const mails = outboxMails(t.config.dataDir).map(decodeQuotedPrintable);
    // Three taps and one replay must lead to a single approval mail. Filtering by the owner's
    // address is needed because the outbox also holds mails from other tests.
    expect(
      mails.filter((mail) => mail.includes(`To: ${owner.email}`) && mail.includes('aprobat')),
    ).toHaveLength(1);
  });

  it('records one approval of a burst of taps at once, every time', async () => {
    const owner = await registerAndLogin(t.app);
    const signature = await signaturePng();
    // One round could pass by lucky timing, so the race is repeated, each time on a new estimate
    // with its own link.
    for (let round = 0; round < 5; round++) {
      const projectId = await estimateWithLines(owner, `Burst ${round}`);
      const { token } = await makeLink(owner, projectId);
      // Counted after the link is made, so that the difference measured below covers only what the
      // four taps caused.
      const mailsBefore = outboxMails(t.config.dataDir).length;
      const taps = await Promise.all(
        ['Ana', 'Bogdan', 'Carmen', 'Dan'].map((name) => approve(token, { name, signature })),
      );
      for (const tap of taps) expectPage(tap, 200);
      const rows = await t.app.db
        .selectFrom('approval_links')
        .select(['state', 'signer_name', 'decided_at'])
        .where('estimate_id', '=', projectId)
        .execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.state).toBe('approved');
      expect(outboxMails(t.config.dataDir)).toHaveLength(mailsBefore + 1);
      const kept = rows[0]?.signer_name;
      // The owner must see the same signer as the row holds, whichever of the four taps won.
      expect(await stateOf(owner, projectId)).toMatchObject({ signer_name: kept });
    }
  });

  it('makes the e-Factura of the approved figures, whatever was edited since', async () => {
    // Seeded rather than registered, because the e-invoice needs business details that a plain
    // test account lacks. The engine's name in the email keeps the runs apart.
    const sample = await seedSampleEstimate(t.app.db, {
      country: 'ro',
      email: `approval-${engine}@example.ro`,
    });
    // The session is started directly in the database, without a login, so the password merely
    // completes the type and is not used.
    const owner = {
      userId: sample.userId,
      token: await startSession(t.app.db, sample.userId, 'ios'),
      email: `approval-${engine}@example.ro`,
      password: '',
    };
    // Takes the text of the first payable amount in the XML, or undefined when there is none.
    const payable = (xml: string) => /<cbc:PayableAmount[^>]*>([^<]+)</.exec(xml)?.[1];
    // The amount on the invoice of the estimate as it stands now, in contrast to the approved
    // document, which is frozen.
    const current = async () =>
      payable(
        expectOk(
          await get(
            t.app,
            `/api/get/project/invoice?token=${q(owner.token)}&project_id=${sample.estimateId}&type=ubl`,
          ),
        ).body,
      );
    const before = await current();
    // Makes sure an amount was really found. Otherwise two missing amounts could compare as equal
    // at the end.
    expect(before).toMatch(/^\d+\.\d\d$/);
    const { token } = await makeLink(owner, sample.estimateId);
    expectPage(await approve(token, { name: 'Ion Popescu', signature: await signaturePng() }), 200);
    expectOk(
      await send(t.app, 'POST', '/api/post/project/approved_invoice', {
        token: owner.token,
        project_id: sample.estimateId,
      }),
    );
    // Writes the new price to every line of the estimate directly in the database, after the
    // invoice has been issued.
    await t.app.db
      .updateTable('estimate_lines')
      .set({ price: '99999.99' })
      .where('estimate_id', '=', sample.estimateId)
      .execute();
    // Shows that the edit did reach the live figures; without this, the unchanged approved amount
    // below would prove nothing.
    expect(await current()).not.toBe(before);
    const approved = expectOk(
      await get(
        t.app,
        `/api/get/project/approved_document?token=${q(owner.token)}&project_id=${sample.estimateId}&kind=invoice&type=ubl`,
      ),
    );
    expect(approved.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(payable(approved.body)).toBe(before);
    expect(approved.body).toContain('<cbc:ID>MRS00042</cbc:ID>');
  });

  // Each case gives a way to obtain a token and the status its page must have: 404 for a token
  // that matches no link, 410 for a link that existed but has ended.
  it.each([
    ['a forged token', async () => 'x'.repeat(43), 404],
    ['no token', async () => '', 404],
    [
      'a revoked link',
      async (owner: SignedIn, projectId: number) => {
        const { token } = await makeLink(owner, projectId);
        expectOk(
          await send(t.app, 'POST', '/api/post/project/approval_link/revoke', {
            token: owner.token,
            project_id: projectId,
          }),
        );
        return token;
      },
      410,
    ],
    [
      'an expired link',
      async (owner: SignedIn, projectId: number) => {
        const { token } = await makeLink(owner, projectId);
        // Moves the expiry one millisecond into the past, so the link has run out without the test
        // having to wait.
        await t.app.db
          .updateTable('approval_links')
          .set({ expires_at: Date.now() - 1 })
          .where('estimate_id', '=', projectId)
          .execute();
        return token;
      },
      410,
    ],
    [
      'a link made again for the same version',
      async (owner: SignedIn, projectId: number) => {
        const { token } = await makeLink(owner, projectId);
        // A second link for the unchanged estimate ends the first one with 410, not with the 409
        // of an outdated version, as there is no newer version to point to.
        await makeLink(owner, projectId);
        return token;
      },
      410,
    ],
  ] as const)(
    'answers %s with a clear page and records nothing',
    async (_case, tokenOf, status) => {
      const owner = await registerAndLogin(t.app);
      const projectId = await estimateWithLines(owner);
      const token = await tokenOf(owner, projectId);
      const page = expectPage(
        await get(t.app, `/api/get/approval?token=${q(token)}&lang=en`),
        status,
      );
      expect(page).toContain('Link no longer valid');
      expect(page).not.toContain('<form');
      // Approving with an empty token is refused as a malformed form with 400, although opening
      // the page with it gives 404. In the other cases both requests answer alike.
      expectPage(
        await approve(token, { name: 'Ion', signature: await signaturePng(), lang: 'en' }),
        token === '' ? 400 : status,
      );
      expect(
        expectPage(
          await get(t.app, `/api/get/approval/pdf?token=${q(token)}`),
          status === 410 ? 410 : 404,
        ),
      ).toContain('Link');
      // Searched by estimate rather than by token, because a forged token has no row to look up.
      const approved = await t.app.db
        .selectFrom('approval_links')
        .select('id')
        .where('estimate_id', '=', projectId)
        .where('state', '=', 'approved')
        .execute();
      expect(approved).toEqual([]);
    },
  );

  // The two length cases sit one character over their limits, 121 against 120 and 1001 against
  // 1000. The oversize picture is 300 KiB, or 409,600 Base64 characters, which the server still
  // reads as a form and answers with the signature message. The fields come from functions so that
  // pictures are drawn only when their case runs.
  it.each([
    [
      'no name',
      async () => ({ name: '  ', signature: await signaturePng() }),
      'Type your full name.',
    ],
    [
      'a name too long',
      async () => ({ name: 'N'.repeat(121), signature: await signaturePng() }),
      'at most 120',
    ],
    [
      'a note too long',
      async () => ({ name: 'Ion', note: 'n'.repeat(1001), signature: await signaturePng() }),
      'at most 1000',
    ],
    ['no signature', async () => ({ name: 'Ion', signature: '' }), 'Draw your signature'],
    [
      'a blank canvas',
      async () => ({ name: 'Ion', signature: await blankPng() }),
      'Draw your signature',
    ],
    [
      'a JPEG called PNG',
      async () => ({ name: 'Ion', signature: await jpegSignature() }),
      'Draw your signature',
    ],
    [
      'text that is not Base64',
      async () => ({ name: 'Ion', signature: 'data:image/png;base64,<svg>' }),
      'Draw your signature',
    ],
    [
      'an oversize picture',
      async () => ({
        name: 'Ion',
        signature: `data:image/png;base64,${Buffer.alloc(300 * 1024, 7).toString('base64')}`,
      }),
      'Draw your signature',
    ],
  ] as const)(
    'refuses an approval with %s, keeping the typed texts escaped',
    async (_case, fieldsOf, problem) => {
      const owner = await registerAndLogin(t.app);
      const projectId = await estimateWithLines(owner);
      const { token } = await makeLink(owner, projectId);
      const fields: Record<string, string> = { ...(await fieldsOf()), lang: 'en' };
      const page = expectPage(await approve(token, fields), 400);
      expect(page).toContain(problem);
      const row = await linkRow(token);
      // A refused form leaves no trace: the link still reads 'sent', so the customer can correct
      // the fields and post again with the same token.
      expect(row).toMatchObject({
        state: 'sent',
        signer_name: null,
        signature: null,
        approved_pdf: null,
      });
    },
  );

  it('answers a form beyond any signature with a refusal, never a failure', async () => {
    // With 614,400 characters in the signature, the body exceeds what the server accepts at all.
    // The answer is therefore a plain 413 failure and not the form page with a message.
    const response = await approve('x'.repeat(43), {
      name: 'Ion',
      signature: `data:image/png;base64,${'A'.repeat(600 * 1024)}`,
    });
    expectFailure(response, 413);
  });

  it('escapes what the customer types in the page and the mail, and keeps it as typed', async () => {
    const owner = await registerAndLogin(t.app);
    const projectId = await estimateWithLines(owner);
    const { token, path } = await makeLink(owner, projectId);
    // Used as both name and note. It holds each of the characters <, >, " and &, so one string
    // covers tags as well as attribute values.
    const hostile = '<img src=x onerror=alert(1)>"&';
    expectPage(
      await approve(token, { name: hostile, signature: await signaturePng(), note: hostile }),
      200,
    );
    const page = expectPage(await get(t.app, path), 200);
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;');
    // Only the HTML part is examined, as the plain-text part rightly repeats the raw characters.
    const mail = htmlPart(decodeQuotedPrintable(outboxMails(t.config.dataDir).at(-1) ?? ''));
    expect(mail).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(mail).not.toContain('<img src=x');
    // Stored unescaped: escaping happens on output, and doing it here as well would show the
    // entities themselves to the reader.
    expect((await linkRow(token)).signer_name).toBe(hostile);
  });

  it('lets only the author send, and shows no one else the approvals', async () => {
    const owner = await registerAndLogin(t.app);
    const stranger = await registerAndLogin(t.app);
    const projectId = await estimateWithLines(owner);
    await makeLink(owner, projectId);
    for (const path of ['/api/post/project/approval_link', '/api/post/project/approved_invoice']) {
      // A stranger gets 404 rather than 403, so the answer does not confirm that the estimate
      // exists.
      expectFailure(
        await send(t.app, 'POST', path, { token: stranger.token, project_id: projectId }),
        404,
      );
    }
    // An id that is not a number is refused as a bad request, even for the owner.
    expectFailure(
      await send(t.app, 'POST', '/api/post/project/approval_link', {
        token: owner.token,
        project_id: 'one',
      }),
      400,
    );
    expect(await approvals(stranger)).toEqual([]);
    const unsent = await createEstimate(t.app, owner.token, { name: 'Unsent' });
    // The estimate does belong to the caller; the 404 here means that it has no link to revoke, as
    // the message says.
    const revoked = expectFailure(
      await send(t.app, 'POST', '/api/post/project/approval_link/revoke', {
        token: owner.token,
        project_id: unsent.project_id,
      }),
      404,
    );
    expect(revoked.message).toBe('This estimate was not sent for approval.');
    expectFailure(
      await get(
        t.app,
        `/api/get/project/approved_document?token=${q(stranger.token)}&project_id=${projectId}&kind=estimate&type=pdf`,
      ),
      404,
    );
  });
});

describe('the customer pages are rate-limited', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { RATE_LIMITS: '1' });
  });
  afterAll(() => t.close());

  it('answers a page, not the app or JSON, once an address has opened too many', async () => {
    const answers = [];
    // The requests run one after another, so their order is known, and each brings a different
    // token, so only a count kept per address can reach the limit. The first 300 get the ordinary
    // 404 page and the 301st gets 429.
    for (let index = 0; index < 301; index++) {
      answers.push(await get(t.app, `/api/get/approval?token=forged${index}&lang=en`));
    }
    expect(answers.slice(0, 300).every((answer) => answer.statusCode === 404)).toBe(true);
    const last = answers.at(-1);
    expect(last?.statusCode).toBe(429);
    expect(last?.headers['content-type']).toMatch(/^text\/html/);
    // The refusal also has to tell the browser when it may try again.
    expect(last?.headers['retry-after']).toBeDefined();
  });
});
