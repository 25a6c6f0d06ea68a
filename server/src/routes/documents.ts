import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { requestLanguage } from '../http/request_language.ts';
import { resolveEinvoice } from '../documents/einvoice.ts';
import { einvoiceRefusal } from '../documents/einvoice_messages.ts';
import { parseWith } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import {
  buildEstimateDocument,
  buildGroupDocument,
  type DocumentKind,
  type DocumentModel,
} from '../documents/model.ts';
import { DocumentPool, type PoolOptions } from '../documents/pool.ts';
import type { DocumentFormat } from '../documents/worker.ts';
import { documentEndpoints, groupReportEndpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const formats = {
  pdf: { contentType: 'application/pdf', extension: 'pdf' },
  xlsx: {
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    extension: 'xlsx',
  },
  'xlsx-computed': {
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    extension: 'xlsx',
  },
  ubl: { contentType: 'application/xml; charset=utf-8', extension: 'xml' },
} as const satisfies Record<DocumentFormat, { contentType: string; extension: string }>;

const type = z.enum(['pdf', 'xlsx', 'xlsx-computed', 'ubl'], {
  error: 'must be pdf, xlsx, xlsx-computed or ubl',
});
const id = z.coerce.number().int().min(1).max(2_147_483_647);
const estimateQuery = z.object({ project_id: id, type });
const groupQuery = z.object({ group_id: id, type });

// The number text carries the user's own series; keep the header to safe file-name characters.
const fileNameOf = (numberText: string, extension: string) =>
  `${numberText.replace(/[^A-Za-z0-9._-]/g, '_') || 'document'}.${extension}`;

export interface DocumentRoutesOptions {
  pool?: PoolOptions;
  /** Workers started once the server listens (1); the rest start when documents are asked for. */
  prestart?: number;
}

/** The estimate and invoice documents of an estimate and of a project group. */
export async function documentRoutes(app: FastifyInstance, options: DocumentRoutesOptions = {}) {
  // One worker is started once the listening server has answered its first request, so that
  // the first document does not wait for a thread to load its libraries, while the start and
  // that first answer do not wait for the thread either. A document asked for sooner, or from
  // a server only injected into (tests), starts the pool itself.
  let pool: DocumentPool | undefined;
  let closing = false;
  app.addHook('onListen', async () => {
    app.server.once('request', () => {
      setImmediate(() => {
        if (closing) return;
        pool ??= new DocumentPool(options.pool);
        void pool.start(options.prestart ?? 1);
      });
    });
  });
  app.addHook('onClose', async () => {
    closing = true;
    await pool?.close();
  });

  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    model: DocumentModel,
    format: DocumentFormat,
  ) {
    if (format === 'ubl') {
      const refusal = einvoiceCheck(request, reply, model);
      if (refusal !== undefined) return refusal;
    }
    pool ??= new DocumentPool(options.pool);
    const result = await pool.render(model, format);
    if ('problem' in result) {
      if (result.problem === 'unsupported') {
        throw new ApiError(501, 'not_available', 'document_format_unavailable');
      }
      if (result.problem === 'busy') {
        throw new ApiError(503, 'busy', 'documents_busy');
      }
      throw new Error('document rendering failed');
    }
    const { contentType, extension } = formats[format];
    return reply
      .header('content-type', contentType)
      .header(
        'content-disposition',
        `inline; filename="${fileNameOf(model.numberText, extension)}"`,
      )
      .header('cache-control', 'private, no-store')
      .send(Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength));
  }

  /** The answer when an e-invoice cannot be made of this model; undefined when it can. */
  function einvoiceCheck(request: FastifyRequest, reply: FastifyReply, model: DocumentModel) {
    const language = requestLanguage(request.headers['accept-language']);
    if (model.kind !== 'invoice') throw badRequest('einvoice_invoice_only');
    if (model.country !== 'ro') {
      throw new ApiError(400, 'not_available', 'einvoice_romania_only');
    }
    const result = resolveEinvoice(model);
    if (!('problems' in result)) return undefined;
    // Which records to fix, so the app can offer to open them.
    const parties = [
      ...new Set(
        result.problems.map((problem) =>
          problem.kind === 'missing' || problem.kind === 'tooLong' || problem.kind === 'invalid'
            ? problem.party
            : problem.kind === 'noCustomer'
              ? 'buyer'
              : 'invoice',
        ),
      ),
    ];
    return reply
      .code(422)
      .type('application/json; charset=utf-8')
      .send({ ...einvoiceRefusal(result.problems, language), parties });
  }

  for (const kind of ['estimate', 'invoice'] as const satisfies readonly DocumentKind[]) {
    route(app, documentEndpoints[kind], async (request, reply) => {
      const { userId } = sessionOf(request);
      const query = parseWith(estimateQuery, request.query);
      const model = await buildEstimateDocument(app.db, userId, query.project_id, kind);
      if (model === undefined) throw notFound('unknown_estimate');
      return answer(request, reply, model, query.type);
    });

    route(app, groupReportEndpoints[kind], async (request, reply) => {
      const { userId } = sessionOf(request);
      const query = parseWith(groupQuery, request.query);
      const model = await buildGroupDocument(app.db, userId, query.group_id, kind);
      if (model === undefined) throw notFound('unknown_project');
      return answer(request, reply, model, query.type);
    });
  }
}
