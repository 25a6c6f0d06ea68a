/*
 * Issues invitation tokens for an estimate, turns a token into a membership and removes members
 * again. The repository receives only a token's hash, so confirming hashes the pasted token and
 * searches by that. Inviting and removing demand the estimate's author; confirming needs a session
 * and a usable invitation. Accepting and removing each change memberships and invitations in one
 * transaction, so the two cannot drift apart.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod';
import { requireAuthoredEstimate } from '../access/estimates.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { ApiError, badRequest, notFound } from '../http/api_error.ts';
import { parseWith, reason } from '../http/parse.ts';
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
import type { MessageKey } from '../texts/answer_table.ts';

/**
 * Seven days, or 604,800,000 ms.
 */
export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A query value arrives as text; 15 digits at most stay below 2^53, so `Number` converts the id
 * exactly.
 */
const linkQuery = z.object({ project_id: z.string().regex(/^\d{1,15}$/, reason('not_an_id')) });
const removeBody = z.object({ project_id: z.int().min(0), user_id: z.int().min(0) });
const confirmBody = z.object({ request_token: z.string().max(2000) });

const unknownInvitation = () => notFound('unknown_invitation');
const goneInvitation = (message: MessageKey) => new ApiError(410, 'invitation_gone', message);

/**
 * A pasted link may run on past the token (another query key, a fragment): the token is the
 * part before any of those.
 */
function invitationToken(text: string): string {
  // "abc&lang=ro" gives "abc". Trimming comes first, since a leading space would otherwise make
  // the first part empty; text starting with "#" does give an empty token, which the caller
  // refuses.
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
      'only_author_can_invite',
    );
    // The plain token leaves only in this answer, so a lost link cannot be rebuilt from the stored
    // hash.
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
      // Tested before anything is marked accepted, so authors opening their own link do not use it
      // up.
      if (estimate.user_id === userId) {
        throw badRequest('author_cannot_join');
      }
      // Accepting again, or after joining another way, changes nothing.
      if (await isCollaborator(app.db, estimate.id, userId)) return { project_id: estimate.id };
      // Comes before the accepted test, so an invitation both accepted and revoked is reported as
      // withdrawn.
      if (invitation.revoked_at !== null) {
        throw goneInvitation('invitation_withdrawn');
      }
      // An invitation is used once: its user, once removed, needs a new one from the author.
      if (invitation.accepted_at !== null) {
        throw goneInvitation('invitation_used');
      }
      const now = Date.now();
      // The expiry moment itself is too late: with `expires_at` at 1000, a `now` of 999 passes and
      // 1000 is refused.
      if (invitation.expires_at <= now) throw goneInvitation('invitation_expired');
      // The checks above ran outside this transaction, so another request may have used the
      // invitation since. `markInvitationAccepted` then reports false and no collaborator is
      // added.
      const joined = await app.db.transaction().execute(async (trx) => {
        if (!(await markInvitationAccepted(trx, invitation.id, userId, now))) return false;
        await addCollaborator(trx, estimate.id, userId, now);
        return true;
      });
      if (!joined) throw goneInvitation('invitation_used');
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
      'only_author_can_remove_collaborators',
    );
    const removed = await app.db.transaction().execute(async (trx) => {
      // Returning false ends the transaction without an error and skips the revocations, so naming
      // someone who is no collaborator leaves open invitations valid.
      if (!(await removeCollaborator(trx, estimate.id, body.user_id))) return false;
      // Pending invitations name no invitee, so all those of the estimate go, even ones meant for
      // other people; the accepted ones are narrowed to the removed user.
      await revokePendingInvitations(trx, estimate.id);
      await revokeAcceptedInvitations(trx, estimate.id, body.user_id);
      return true;
    });
    if (!removed) throw notFound('not_a_collaborator');
    return {};
  });
}
