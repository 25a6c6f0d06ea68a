/*
 * Serves approval links from both sides: session routes make, revoke and list links and hand out
 * the approved documents, while the customer's pages are reached with a token. Making a link
 * freezes the estimate as a snapshot with its revision and rendered PDF, and later documents come
 * from that copy, not from the live estimate. Both customer answers pass through openAnswer, which
 * relies on openLink to compare the frozen revision with the current one, before decide records
 * them. Invoice documents need an approved link that has been marked invoiced first. Renderings
 * share one pool, closed with the app.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { requireAuthoredEstimate, requireEstimate } from '../access/estimates.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import {
  approvalPageHtml,
  MAX_MESSAGE_LENGTH,
  MAX_NAME_LENGTH,
  MAX_NOTE_LENGTH,
  messagePageHtml,
  sendApprovalPage,
  type ApprovalView,
} from '../approval/page.ts';
import { readSignature } from '../approval/signature.ts';
import { SIGNATURE_SCRIPT } from '../approval/signature_script.ts';
import {
  currentRevision,
  invoiceModel,
  readSnapshot,
  snapshotText,
  takeSnapshot,
} from '../approval/snapshot.ts';
import { catalogueCountry } from '../catalogue/country.ts';
import { endpoints } from '../domain/api_contract.ts';
import { LANGUAGES, type Language } from '../domain/language.ts';
import { resolveEinvoice } from '../documents/einvoice.ts';
import { einvoiceRefusal } from '../documents/einvoice_messages.ts';
import type { DocumentModel } from '../documents/model.ts';
import { DocumentPool } from '../documents/pool.ts';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { route } from '../http/endpoint_route.ts';
import { parseWith } from '../http/parse.ts';
import { pageLanguage, requestLanguage } from '../http/request_language.ts';
import { approvalMail } from '../mail/approval_mail.ts';
import { sessionOf } from '../plugins/session.ts';
import type { LimitName } from '../plugins/rate_limits.ts';
import {
  answerOf,
  decide,
  findLinkByToken,
  insertApprovalLink,
  latestLink,
  latestLinks,
  markInvoiced,
  markViewed,
  revokeLinks,
  stateOf,
  type ApprovalLinkRow,
} from '../repositories/approval_links.ts';
import { findEstimate } from '../repositories/estimates.ts';
import { listLines } from '../repositories/estimate_lines.ts';
import { findUserById } from '../repositories/users.ts';
import { pageText as pageTextOf } from '../texts/answer_texts.ts';
import { estimateRevision } from '../repositories/estimate_revision.ts';

/** How long a link stays open. */
export const LINK_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The top is 2^31 − 1, so a larger number is refused while parsing and never reaches a query.
 */
const id = z.number().int().min(1).max(2_147_483_647);
/**
 * Query values arrive as text and are coerced first: "12" becomes 12, while "abc" becomes NaN and
 * an empty value 0, which are both refused.
 */
const idText = z.coerce.number().int().min(1).max(2_147_483_647);
const makeBody = z.object({ project_id: id, language: z.enum(LANGUAGES).optional() });
const estimateBody = z.object({ project_id: id });
/**
 * The pair estimate with ubl passes this schema; the handler refuses it with a message of its own.
 */
const documentQuery = z.object({
  project_id: idText,
  kind: z.enum(['estimate', 'invoice']),
  type: z.enum(['pdf', 'ubl']),
});
const tokenText = z.string().min(1).max(200);
const linkQuery = z.object({ token: tokenText });
// Bounded generously here; the page's own limits are checked with a message of their own.
const approveForm = z.object({
  token: tokenText,
  name: z.string().max(10_000),
  signature: z.string().max(1_000_000),
  note: z.string().max(100_000).optional(),
});
/**
 * An empty message passes here on purpose of the flow: the handler redraws the form with a hint,
 * whereas a failed schema ends in the invalid-link page.
 */
const changesForm = z.object({ token: tokenText, message: z.string().max(100_000) });

/**
 * Spreading goes by code point, so an emoji stored as a surrogate pair counts as 1 where length
 * would say 2.
 */
const characters = (text: string) => [...text].length;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Customer approval: the contractor makes a link to one version of an estimate, the customer
 * opens it without an account, approves with a drawn signature or asks for changes, and the
 * invoice is made from what was approved.
 */
export async function approvalRoutes(app: FastifyInstance): Promise<void> {
  // Fastify has no built-in parser for this content type; without one the customer's forms would
  // be refused before their handlers run.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    // A drawn signature rides in the form as a data address.
    { parseAs: 'string', bodyLimit: 512 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // Every value comes out as a string, and a repeated field keeps its last value: a=1&a=2
      // gives a as "2".
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  // Its own small pool: approvals are rare, and must not queue behind a burst of reports.
  let pool: DocumentPool | undefined;
  // The pool may never have been made, hence the optional call.
  app.addHook('onClose', async () => {
    await pool?.close();
  });
  // A full pool is answered as 503 so the caller can try again; any other problem is thrown as a
  // plain Error, without an API code.
  async function render(model: DocumentModel, format: 'pdf' | 'ubl'): Promise<Buffer> {
    // Made at the first rendering. Nothing is awaited between the test and the assignment, so
    // requests arriving together share one pool.
    pool ??= new DocumentPool({ size: 1 });
    const result = await pool.render(model, format);
    if ('problem' in result) {
      if (result.problem === 'busy') throw new ApiError(503, 'busy', 'documents_busy');
      throw new Error('document rendering failed');
    }
    // Wraps the same memory without copying. Offset and length are needed because the bytes may be
    // a view into a larger buffer: for 100 bytes at offset 16, the buffer alone would bring its
    // other contents along.
    return Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength);
  }

  // Worked out per call, because the real port is known only once the server listens. The address
  // is null before that and a string for a socket path, and in both cases the configured port is
  // used.
  const publicUrl = (): string => {
    if (app.config.publicUrl !== undefined) return app.config.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : app.config.port;
    return `http://localhost:${port}`;
  };

  // Undefined means the estimate is gone, which openLink turns into a 410.
  async function revisionOf(estimateId: number): Promise<string | undefined> {
    const estimate = await findEstimate(app.db, estimateId);
    return estimate === undefined ? undefined : currentRevision(app.db, estimate);
  }

  /** The estimate's approved link, the newest when several versions were approved. */
  async function approvedLink(estimateId: number): Promise<ApprovalLinkRow | undefined> {
    // Filters on the stored state alone. The expiry time plays no part here, so an approval can
    // still be found after the link's 30 days.
    return app.db
      .selectFrom('approval_links')
      .selectAll()
      .where('estimate_id', '=', estimateId)
      .where('state', '=', 'approved')
      .orderBy('decided_at', 'desc')
      .executeTakeFirst();
  }

  route(app, endpoints.postApprovalLink, async (request, reply) => {
    const { userId } = sessionOf(request);
    const body = parseWith(makeBody, request.body);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      body.project_id,
      'only_author_can_send_for_approval',
    );
    // Counted after the authorship check, so a refused request uses up nothing, and before the
    // snapshot and the rendering, which are the costly steps.
    await app.limits.hit(request, reply, 'approvalLinksPerAccount', String(userId));
    const taken = await takeSnapshot(app.db, userId, estimate);
    if (taken === undefined) throw notFound('unknown_estimate');
    const approved = await approvedLink(estimate.id);
    // Only an approval of this same revision blocks a new link. If version one was approved and
    // the estimate has changed since, the revisions differ and a link to the new version is made.
    if (approved !== undefined && approved.revision === taken.revision) {
      throw new ApiError(409, 'not_allowed', 'approval_already_approved');
    }
    const pdf = await render(taken.snapshot.model, 'pdf');
    // The plain token leaves only in the URL of this answer; the row gets its hash. The URL
    // therefore cannot be rebuilt from the database, and a lost one needs a new link.
    const token = newToken();
    const now = Date.now();
    const language: Language =
      body.language ?? (taken.snapshot.model.country === 'ro' ? 'ro' : 'en');
    const link = await insertApprovalLink(app.db, {
      estimateId: estimate.id,
      userId,
      tokenHash: hashToken(token),
      revision: taken.revision,
      language,
      snapshot: snapshotText(taken.snapshot),
      pdf,
      pdfSha256: sha256(pdf),
      now,
      expiresAt: now + LINK_LIFETIME_MS,
    });
    // The lang parameter makes the page open in the link's language, since linkLanguage lets a
    // named language win.
    const url = `${publicUrl()}${endpoints.approvalPage.path}?${new URLSearchParams({
      token,
      lang: language,
    }).toString()}`;
    request.log.info({ userId, estimateId: estimate.id }, 'approval link made');
    return { ...answerOf(link, taken.revision, now), url };
  });

  route(app, endpoints.revokeApprovalLink, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(estimateBody, request.body);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      body.project_id,
      'only_author_can_send_for_approval',
    );
    const now = Date.now();
    // The link is read again after this, so the answer shows it as revoked. An estimate that never
    // had a link changes nothing here and gets the 404 below.
    await revokeLinks(app.db, estimate.id, now);
    const link = await latestLink(app.db, estimate.id);
    if (link === undefined) throw notFound('approval_no_link');
    return answerOf(link, await currentRevision(app.db, estimate), now);
  });

  route(app, endpoints.getApprovals, async (request) => {
    const { userId } = sessionOf(request);
    const own = app.db.selectFrom('estimates').select('id').where('user_id', '=', userId);
    const shared = app.db
      .selectFrom('estimate_collaborators')
      .select('estimate_id as id')
      .where('user_id', '=', userId);
    // A union drops duplicates, so an estimate reached both ways is listed once.
    const ids = (await own.union(shared).execute()).map((row) => Number(row.id));
    const links = await latestLinks(app.db, ids);
    // An empty IN list is a syntax error in PostgreSQL, so 0 stands in for it; the ids accepted by
    // these routes start at 1.
    const estimates = await app.db
      .selectFrom('estimates')
      .selectAll()
      .where('id', 'in', links.length === 0 ? [0] : links.map((link) => link.estimate_id))
      .execute();
    const lines = await listLines(
      app.db,
      estimates.map((estimate) => estimate.id),
    );
    // Revisions are computed in memory from two queries for all the estimates, instead of calling
    // currentRevision once per link.
    const revisions = new Map(
      estimates.map((estimate) => [
        estimate.id,
        estimateRevision(
          estimate,
          lines.filter((line) => line.estimate_id === estimate.id),
        ),
      ]),
    );
    const now = Date.now();
    return links.map((link) => answerOf(link, revisions.get(link.estimate_id) ?? '', now));
  });

  route(app, endpoints.postApprovedInvoice, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(estimateBody, request.body);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      body.project_id,
      'only_author_can_send_for_approval',
    );
    const approved = await approvedLink(estimate.id);
    if (approved === undefined) throw new ApiError(409, 'not_allowed', 'approval_not_approved');
    const now = Date.now();
    await markInvoiced(app.db, approved.id, now);
    // The row was read before markInvoiced ran, so the time is filled in by hand. When the link
    // was already invoiced, the earlier time is answered, not this request's.
    return answerOf(
      { ...approved, invoiced_at: approved.invoiced_at ?? now },
      await currentRevision(app.db, estimate),
      now,
    );
  });

  route(app, endpoints.getApprovedDocument, async (request, reply) => {
    const { userId } = sessionOf(request);
    const query = parseWith(documentQuery, request.query);
    // Reading asks requireEstimate, not the authorship check that the routes changing something
    // use.
    const { estimate } = await requireEstimate(app.db, userId, query.project_id);
    const approved = await approvedLink(estimate.id);
    if (approved === undefined) throw new ApiError(409, 'not_allowed', 'approval_not_approved');
    const snapshot = readSnapshot(approved.snapshot);
    if (query.kind === 'estimate') {
      if (query.type !== 'pdf') throw badRequest('einvoice_invoice_only');
      // The approved PDF is the one rendered with the signature; without it the PDF made with the
      // link is sent.
      return sendPdf(reply, approved.approved_pdf ?? approved.pdf, snapshot.model.numberText);
    }
    // The invoice exists only once postApprovedInvoice has marked the link; until then both of its
    // formats answer 409.
    if (approved.invoiced_at === null) {
      throw new ApiError(409, 'not_allowed', 'approval_not_invoiced');
    }
    // Unlike the estimate's PDF, which is stored, the invoice is derived from the snapshot and
    // rendered at each request. Edits made to the estimate since the approval do not show in it.
    const model = invoiceModel(snapshot);
    if (query.type === 'pdf') return sendPdf(reply, await render(model, 'pdf'), model.numberText);
    if (catalogueCountry(model.country) !== 'ro') {
      throw new ApiError(400, 'not_available', 'einvoice_romania_only');
    }
    // Run before rendering so that missing or bad data comes back as a readable 422. Only its
    // problems are used here: the renderer is given the model itself.
    const resolved = resolveEinvoice(model);
    if ('problems' in resolved) {
      return reply
        .code(422)
        .type('application/json; charset=utf-8')
        .send(
          einvoiceRefusal(resolved.problems, requestLanguage(request.headers['accept-language'])),
        );
    }
    return reply
      .header('content-type', 'application/xml; charset=utf-8')
      .header('content-disposition', `inline; filename="${fileName(model.numberText, 'xml')}"`)
      .header('cache-control', 'private, no-store')
      .send(await render(model, 'ubl'));
  });

  // ---- The customer's side ----

  /** Counts the customer's request; a refusal is a page too. */
  async function limited(
    request: FastifyRequest,
    reply: FastifyReply,
    name: LimitName,
    language: Language,
  ): Promise<FastifyReply | undefined> {
    // Undefined tells the caller to go on; anything else is the reply already sent, which the
    // caller must return without sending again.
    try {
      await app.limits.hit(request, reply, name);
      return undefined;
    } catch (error) {
      // Only an ApiError becomes a page, with its own status and message; other failures go on to
      // the server's error handling.
      if (!(error instanceof ApiError)) throw error;
      const page = messagePageHtml(language, 'approval_invalid_heading', {
        text: error.body(language).message,
      });
      return sendApprovalPage(reply, error.status, page);
    }
  }

  // The text is the same in every case and only the status differs: 404 for an unknown or
  // malformed token, 410 for a link that can no longer be used, 400 for a form that does not
  // parse.
  const invalidPage = (reply: FastifyReply, language: Language, status = 404) =>
    sendApprovalPage(
      reply,
      status,
      messagePageHtml(language, 'approval_invalid_heading', 'approval_invalid_message'),
    );

  const newerPage = (reply: FastifyReply, language: Language) =>
    sendApprovalPage(
      reply,
      409,
      messagePageHtml(language, 'approval_newer_heading', 'approval_newer_message'),
    );

  // The newer case carries its link too, because the page about it is written in the link's
  // language.
  type Opened =
    | { kind: 'invalid'; status: number }
    | { kind: 'newer'; link: ApprovalLinkRow }
    | { kind: 'link'; link: ApprovalLinkRow };

  /** The link a token names and where it stands now. */
  async function openLink(token: string, now: number): Promise<Opened> {
    // Rows hold only the hash, so the token is hashed the same way before the lookup.
    const link = await findLinkByToken(app.db, hashToken(token));
    if (link === undefined) return { kind: 'invalid', status: 404 };
    const state = stateOf(link, now);
    if (state === 'revoked' || state === 'expired') return { kind: 'invalid', status: 410 };
    // Must come before the revision check: an approved link keeps opening after the estimate is
    // edited, while one not yet approved turns into newer at the first change of revision.
    if (state === 'approved') return { kind: 'link', link };
    const revision = await revisionOf(link.estimate_id);
    if (revision === undefined) return { kind: 'invalid', status: 410 };
    // An approval never carries over: a changed estimate needs its own link.
    if (revision !== link.revision) return { kind: 'newer', link };
    return { kind: 'link', link };
  }

  // Everything shown comes from the snapshot. A link in the changes state stays open, so its page
  // carries the notice and still offers the form; only an approval closes it.
  function viewOf(link: ApprovalLinkRow, token: string, language: Language): ApprovalView {
    const model = readSnapshot(link.snapshot).model;
    const approved = link.state === 'approved';
    const notice = approved
      ? answerNotice(language, link)
      : link.state === 'changes'
        ? pageTextOf(language, 'approval_changes_notice')
        : undefined;
    return {
      token,
      language,
      model,
      open: !approved,
      approvedPdf: approved,
      ...(notice === undefined ? {} : { notice }),
    };
  }

  // A language named in the request wins, then the one stored with the link. Without a link the
  // request's own headers decide.
  const linkLanguage = (request: FastifyRequest, fields: unknown, link?: ApprovalLinkRow) => {
    const named =
      typeof fields === 'object' &&
      fields !== null &&
      'lang' in fields &&
      fields.lang !== undefined;
    if (named || link === undefined)
      return pageLanguage({ query: fields, headers: request.headers });
    return link.language === 'ro' ? 'ro' : 'en';
  };

  route(app, endpoints.approvalPage, async (request, reply) => {
    // The link is not known yet, so refusals up to openLink use the language of the request.
    const first = pageLanguage(request);
    const refused = await limited(request, reply, 'approvalPagesPerAddress', first);
    if (refused !== undefined) return refused;
    // Parsed without throwing, so that a malformed token ends in a page the customer can read.
    const query = linkQuery.safeParse(request.query);
    if (!query.success) return invalidPage(reply, first);
    const now = Date.now();
    const opened = await openLink(query.data.token, now);
    if (opened.kind === 'invalid') return invalidPage(reply, first, opened.status);
    const language = linkLanguage(request, request.query, opened.link);
    if (opened.kind === 'newer') return newerPage(reply, language);
    // Reached only by a link that may be shown, so opening an expired or outdated one does not
    // mark it as viewed.
    await markViewed(app.db, opened.link.id, now);
    return sendApprovalPage(
      reply,
      200,
      approvalPageHtml(viewOf(opened.link, query.data.token, language)),
    );
  });

  route(app, endpoints.approvalPdf, async (request, reply) => {
    const language = pageLanguage(request);
    const refused = await limited(request, reply, 'approvalPagesPerAddress', language);
    if (refused !== undefined) return refused;
    const query = linkQuery.safeParse(request.query);
    if (!query.success) return invalidPage(reply, language);
    // Looks the link up without openLink, so no revision is compared: the stored PDF is served
    // even when the estimate has changed since. Fetching it does not mark the link as viewed
    // either.
    const link = await findLinkByToken(app.db, hashToken(query.data.token));
    if (link === undefined) return invalidPage(reply, language);
    const state = stateOf(link, Date.now());
    if (state === 'revoked' || state === 'expired') return invalidPage(reply, language, 410);
    const model = readSnapshot(link.snapshot).model;
    return sendPdf(reply, link.approved_pdf ?? link.pdf, model.numberText);
  });

  // The script is the same for everyone, so shared caches may keep it for an hour, unlike the
  // documents, which are sent with no-store.
  route(app, endpoints.approvalScript, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SIGNATURE_SCRIPT),
  );

  // Runs after the answer is recorded, so a mail failure is logged and not thrown; otherwise the
  // customer would see an error for an answer that was saved.
  async function tellContractor(
    request: FastifyRequest,
    link: ApprovalLinkRow,
    text: string,
    signer: string,
  ) {
    const author = await findUserById(app.db, link.user_id);
    // An account may have no e-mail, or may be gone by now; then nothing is sent and the
    // contractor sees the answer in the app's own data.
    if (author?.email === null || author?.email === undefined) return;
    const model = readSnapshot(link.snapshot).model;
    // Callers pass the link with its new state put in, since the row they hold was read before the
    // decision.
    const kind = link.state === 'approved' || signer !== '' ? 'approved' : 'changes';
    try {
      await app.mailer.send(
        approvalMail({
          to: author.email,
          language: author.country === 'ro' ? 'ro' : 'en',
          kind,
          numberText: model.numberText,
          title: model.title,
          signerName: signer,
          text,
        }),
      );
    } catch (error) {
      request.log.error({ err: error, userId: link.user_id }, 'approval mail could not be sent');
    }
  }

  /**
   * What both of the customer's answers do first: count the request, read the form, and find
   * the link still open for an answer. Either a page already sent, or the open link.
   */
  async function openAnswer<T extends { token: string }>(
    request: FastifyRequest,
    reply: FastifyReply,
    form: z.ZodType<T>,
  ): Promise<
    | { sent: FastifyReply }
    | { fields: T; token: string; now: number; link: ApprovalLinkRow; language: Language }
  > {
    const first = pageLanguage({ query: request.body, headers: request.headers });
    const refused = await limited(request, reply, 'approvalAnswersPerAddress', first);
    if (refused !== undefined) return { sent: refused };
    const parsed = form.safeParse(request.body);
    // Awaited here because returning an object does not wait for a promise held inside it.
    if (!parsed.success) return { sent: await invalidPage(reply, first, 400) };
    const { token } = parsed.data;
    // Taken once and handed on, so the expiry check, the date in the signed PDF and the recorded
    // decision all use the same moment.
    const now = Date.now();
    const opened = await openLink(token, now);
    if (opened.kind === 'invalid') return { sent: await invalidPage(reply, first, opened.status) };
    const language = linkLanguage(request, request.body, opened.link);
    if (opened.kind === 'newer') return { sent: await newerPage(reply, language) };
    const link = opened.link;
    // A second tap or a replay finds the approval made: it is shown, not made again.
    if (link.state === 'approved') {
      return { sent: await donePage(reply, language, 'approval_done_approved', token) };
    }
    return { fields: parsed.data, token, now, link, language };
  }

  route(app, endpoints.approve, async (request, reply) => {
    const answer = await openAnswer(request, reply, approveForm);
    if ('sent' in answer) return answer.sent;
    const { fields, token, now, link, language } = answer;
    const name = fields.name.trim();
    const note = (fields.note ?? '').trim();
    // Draws the form again with the problem and the typed text, cut to the limits. The signature
    // is not part of the draft and has to be drawn anew.
    const refuse = (problem: string) =>
      sendApprovalPage(
        reply,
        400,
        approvalPageHtml({
          ...viewOf(link, token, language),
          problem,
          draft: { name: name.slice(0, MAX_NAME_LENGTH), note: note.slice(0, MAX_NOTE_LENGTH) },
        }),
      );
    if (name === '') return refuse(pageTextOf(language, 'approval_need_name'));
    if (characters(name) > MAX_NAME_LENGTH) {
      return refuse(pageTextOf(language, 'approval_too_long', { max: MAX_NAME_LENGTH }));
    }
    if (characters(note) > MAX_NOTE_LENGTH) {
      return refuse(pageTextOf(language, 'approval_too_long', { max: MAX_NOTE_LENGTH }));
    }
    // Read after the text checks, so a missing name or an overlong note is reported before any
    // work on the image.
    const signature = await readSignature(fields.signature);
    if (signature === undefined) return refuse(pageTextOf(language, 'approval_need_signature'));
    const snapshot = readSnapshot(link.snapshot);
    // Rendered before anything is recorded, so that the signed PDF is stored together with the
    // decision. If rendering fails, the link is left unanswered and the customer can try again.
    const approvedPdf = await render(
      { ...snapshot.model, approval: { name, at: now, signaturePng: new Uint8Array(signature) } },
      'pdf',
    );
    const recorded = await decide(app.db, link.id, {
      state: 'approved',
      now,
      note,
      signerName: name,
      signature,
      address: request.ip,
      agent: String(request.headers['user-agent'] ?? '').slice(0, 500),
      approvedPdf,
    });
    // The link may have been answered or revoked while the PDF was rendering. It is read again: an
    // approval made meanwhile, such as by a double tap, gets the normal done page, and anything
    // else the 410.
    if (!recorded) {
      const again = await findLinkByToken(app.db, link.token_hash);
      if (again?.state === 'approved') {
        return donePage(reply, language, 'approval_done_approved', token);
      }
      return invalidPage(reply, language, 410);
    }
    request.log.info({ userId: link.user_id, estimateId: link.estimate_id }, 'estimate approved');
    await tellContractor(request, { ...link, state: 'approved' }, note, name);
    return donePage(reply, language, 'approval_done_approved', token);
  });

  route(app, endpoints.askForChanges, async (request, reply) => {
    const answer = await openAnswer(request, reply, changesForm);
    if ('sent' in answer) return answer.sent;
    const { fields, token, now, link, language } = answer;
    const message = fields.message.trim();
    // The customer's message is put back into the form, cut to the limit, so a refusal does not
    // lose it.
    const refuse = (problem: string) =>
      sendApprovalPage(
        reply,
        400,
        approvalPageHtml({
          ...viewOf(link, token, language),
          problem,
          draft: { message: message.slice(0, MAX_MESSAGE_LENGTH) },
        }),
      );
    if (message === '') return refuse(pageTextOf(language, 'approval_need_changes'));
    if (characters(message) > MAX_MESSAGE_LENGTH) {
      return refuse(pageTextOf(language, 'approval_too_long', { max: MAX_MESSAGE_LENGTH }));
    }
    // Needs neither signature nor PDF: the message itself is stored as the note.
    const recorded = await decide(app.db, link.id, {
      state: 'changes',
      now,
      note: message,
      address: request.ip,
      agent: String(request.headers['user-agent'] ?? '').slice(0, 500),
    });
    // No second look at the link here, unlike in approve: whatever kept the request from being
    // recorded, the customer gets the 410 page.
    if (!recorded) return invalidPage(reply, language, 410);
    // With no signer and the state set to changes, tellContractor picks the changes mail.
    await tellContractor(request, { ...link, state: 'changes' }, message, '');
    return donePage(reply, language, 'approval_done_changes', token);
  });

  function donePage(
    reply: FastifyReply,
    language: Language,
    message: 'approval_done_approved' | 'approval_done_changes',
    token: string,
  ) {
    // Leads back to the approval page with the same token and language, where the customer finds
    // the notice of the answer just given.
    const href = `${endpoints.approvalPage.path}?${new URLSearchParams({ token, lang: language }).toString()}`;
    const heading =
      message === 'approval_done_approved'
        ? 'approval_approve_heading'
        : 'approval_changes_heading';
    return sendApprovalPage(
      reply,
      200,
      messagePageHtml(language, heading, message, {
        href,
        text: pageTextOf(language, 'approval_heading', { number: '' }).trim(),
      }),
    );
  }
}

/**
 * Shown in the browser rather than downloaded, and kept out of caches because the document belongs
 * to one customer.
 */
function sendPdf(reply: FastifyReply, bytes: Buffer, numberText: string) {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="${fileName(numberText, 'pdf')}"`)
    .header('cache-control', 'private, no-store')
    .send(bytes);
}

/**
 * Each character outside the listed set becomes an underscore, so a quote or line break cannot
 * break the header: "B 12/3" gives B_12_3.pdf. An empty number gives document.pdf.
 */
const fileName = (numberText: string, extension: string) =>
  `${numberText.replace(/[^A-Za-z0-9._-]/g, '_') || 'document'}.${extension}`;

/**
 * The ISO text is in UTC: its first ten characters are the date, then comes a T, and positions 11
 * to 15 are hours and minutes, so seconds are dropped.
 */
function answerNotice(language: Language, link: ApprovalLinkRow): string {
  const at = new Date(link.decided_at ?? 0).toISOString();
  return pageTextOf(language, 'approval_approved_notice', {
    name: link.signer_name ?? '',
    date: `${at.slice(0, 10)} ${at.slice(11, 16)} UTC`,
  });
}
