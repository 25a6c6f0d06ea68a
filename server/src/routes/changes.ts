import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { parseWith, reason } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import { sendList } from '../readers/list_answer.ts';
import type { ChangesJob } from '../readers/reads.ts';
import { ownClock, readClocks, readCursor, writeCursor } from '../repositories/change_reads.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const changesQuery = z.object({
  since: z.string().max(200_000, reason('at_most_characters')).optional(),
});

/** What changed for the user since a cursor they were given: see repositories/changes.ts. */
export async function changeRoutes(app: FastifyInstance): Promise<void> {
  // Gated, read in a reader thread and sent a part at a time, as the estimate list is: with
  // no cursor it is as long as the list.
  route(app, endpoints.getChanges, async (request, reply) => {
    const { userId } = sessionOf(request);
    const query = parseWith(changesQuery, request.query);
    const now = Date.now();
    await app.listAnswers.enter(userId, reply.raw);
    // The clocks first: what commits while the records are read is stamped above them.
    const clocks = await readClocks(app.db, userId);
    let since = query.since === undefined ? null : (readCursor(query.since, userId, now) ?? null);
    // A cursor ahead of the account's clock is not from this database as it is now.
    const current = ownClock({ userId, madeAt: now, clocks });
    if (since !== null && ownClock(since) > current) since = null;
    const job: Omit<ChangesJob, 'after'> = {
      kind: 'changes',
      userId,
      since,
      cursor: writeCursor({ userId, madeAt: now, clocks }),
    };
    const first = await app.readers.read({ ...job, after: null });
    return sendList(
      reply,
      first,
      (after) => app.readers.read({ ...job, after }),
      app.listAnswers.stallMs,
    );
  });
}
