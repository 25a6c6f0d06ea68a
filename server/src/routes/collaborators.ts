import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAuthoredEstimate } from '../access/estimates.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { parseWith } from '../http/parse.ts';
import { sessionOf } from '../plugins/session.ts';
import {
  addCollaborator,
  isCollaborator,
  removeCollaborator,
} from '../repositories/collaborators.ts';
import { findEstimate } from '../repositories/estimates.ts';
import {
  findInvitation,
  insertInvitation,
  markInvitationAccepted,
  revokeAcceptedInvitations,
  revokePendingInvitations,
} from '../repositories/invitations.ts';

export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

const linkQuery = z.object({ project_id: z.string().regex(/^\d{1,15}$/, 'not an id') });
const removeBody = z.object({ project_id: z.int().min(0), user_id: z.int().min(0) });
const confirmBody = z.object({ request_token: z.string().max(2000) });

const unknownInvitation = () => notFound('This invitation does not exist.');
const goneInvitation = (message: string) =>
  new ApiError(410, 'Invitation no longer valid', message);

/**
 * A pasted link may run on past the token (another query key, a fragment): the token is the
 * part before any of those.
 */
function invitationToken(text: string): string {
  return text.trim().split(/[&#\s]/, 1)[0] ?? '';
}

/** Invitations to work on an estimate, and the author's removal of a collaborator. */
export async function collaboratorRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/get/project/collaborator_link', { config: { token: 'query' } }, async (request) => {
    const { userId } = sessionOf(request);
    const query = parseWith(linkQuery, request.query);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      Number(query.project_id),
      'invite others',
    );
    const token = newToken();
    const now = Date.now();
    await insertInvitation(
      app.db,
      {
        tokenHash: hashToken(token),
        estimateId: estimate.id,
        createdBy: userId,
        expiresAt: now + INVITATION_LIFETIME_MS,
      },
      now,
    );
    return { token };
  });

  app.post(
    '/api/post/project/confirm_collaborator',
    { config: { token: 'body' } },
    async (request) => {
      const { userId } = sessionOf(request);
      const body = parseWith(confirmBody, request.body);
      const token = invitationToken(body.request_token);
      if (token === '') throw unknownInvitation();
      const invitation = await findInvitation(app.db, hashToken(token));
      if (invitation === undefined) throw unknownInvitation();
      const estimate = await findEstimate(app.db, invitation.estimate_id);
      if (estimate === undefined) throw unknownInvitation();
      if (estimate.user_id === userId) {
        throw badRequest('You are the author of this estimate; you cannot join it.');
      }
      // Accepting again, or after joining another way, changes nothing.
      if (await isCollaborator(app.db, estimate.id, userId)) return { project_id: estimate.id };
      if (invitation.revoked_at !== null) {
        throw goneInvitation('The author has withdrawn this invitation.');
      }
      // An invitation is used once: its user, once removed, needs a new one from the author.
      if (invitation.accepted_at !== null) {
        throw goneInvitation('This invitation has already been used.');
      }
      const now = Date.now();
      if (invitation.expires_at <= now) throw goneInvitation('This invitation has expired.');
      const joined = await app.db.transaction().execute(async (trx) => {
        if (!(await markInvitationAccepted(trx, invitation.id, userId, now))) return false;
        await addCollaborator(trx, estimate.id, userId, now);
        return true;
      });
      if (!joined) throw goneInvitation('This invitation has already been used.');
      return { project_id: estimate.id };
    },
  );

  // Invitations not yet used go too: whoever was removed must not come back through one.
  app.delete('/api/delete/project/collaborator', { config: { token: 'body' } }, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(removeBody, request.body);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      body.project_id,
      'remove collaborators',
    );
    const removed = await app.db.transaction().execute(async (trx) => {
      if (!(await removeCollaborator(trx, estimate.id, body.user_id))) return false;
      await revokePendingInvitations(trx, estimate.id);
      await revokeAcceptedInvitations(trx, estimate.id, body.user_id);
      return true;
    });
    if (!removed) throw notFound('This user does not work on the estimate.');
    return {};
  });
}
