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
  lockCollaborators,
  removeCollaborator,
} from '../repositories/collaborators.ts';
import { findEstimate } from '../repositories/estimates.ts';
import {
  acceptOpenInvitation,
  findInvitation,
  findInvitationById,
  insertInvitation,
  lockInvitationsBy,
  openInvitations,
  revokeAcceptedInvitations,
  revokePendingInvitations,
  type InvitationRow,
} from '../repositories/invitations.ts';
import type { MessageKey } from '../texts/answer_table.ts';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

const DAY = 24 * 60 * 60 * 1000;
export const INVITATION_LIFETIME_MS = 7 * DAY;
/**
 * Links nobody has used yet (each lasts a week): far more than anyone shares an estimate with,
 * and a bound on the rows one account can make.
 */
export const MAX_OPEN_INVITATIONS_PER_ESTIMATE = 20;
export const MAX_OPEN_INVITATIONS_PER_ACCOUNT = 100;

/**
 * A query value arrives as text; 15 digits at most stay below 2^53, so `Number` converts the id
 * exactly.
 */
const linkQuery = z.object({ project_id: z.string().regex(/^\d{1,15}$/, reason('not_an_id')) });
const removeBody = z.object({ project_id: z.int().min(0), user_id: z.int().min(0) });
const confirmBody = z.object({ request_token: z.string().max(2000) });

const unknownInvitation = () => notFound('unknown_invitation');
const goneInvitation = (message: MessageKey) => new ApiError(410, 'invitation_gone', message);

/** Why an invitation that could not be taken is gone. */
function goneReason(invitation: InvitationRow): MessageKey {
  if (invitation.revoked_at !== null) return 'invitation_withdrawn';
  // An invitation is used once: its user, once removed, needs a new one from the author.
  if (invitation.accepted_at !== null) return 'invitation_used';
  return 'invitation_expired';
}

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
  route(app, endpoints.getCollaboratorLink, async (request, reply) => {
    const { userId } = sessionOf(request);
    const query = parseWith(linkQuery, request.query);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      Number(query.project_id),
      'only_author_can_invite',
    );
    const token = newToken();
    const now = Date.now();
    const refusal = await app.db.transaction().execute(async (trx) => {
      // Only the author makes links for an estimate: one lock on the author holds both counts.
      await lockInvitationsBy(trx, app.engine, userId);
      for (const [of, id, max, message] of [
        [
          'estimate_id',
          estimate.id,
          MAX_OPEN_INVITATIONS_PER_ESTIMATE,
          'too_many_invitations_estimate',
        ],
        ['created_by', userId, MAX_OPEN_INVITATIONS_PER_ACCOUNT, 'too_many_invitations_account'],
      ] as const) {
        const open = await openInvitations(trx, of, id, now);
        if (open.count >= max) return { max, message, until: open.firstExpiry ?? now };
      }
      await insertInvitation(
        trx,
        {
          tokenHash: hashToken(token),
          estimateId: estimate.id,
          createdBy: userId,
          expiresAt: now + INVITATION_LIFETIME_MS,
        },
        now,
      );
      return undefined;
    });
    if (refusal !== undefined) {
      reply.header('retry-after', String(Math.max(1, Math.ceil((refusal.until - now) / 1000))));
      throw new ApiError(429, 'too_many_invitations', refusal.message, {
        max: refusal.max,
        days: INVITATION_LIFETIME_MS / DAY,
      });
    }
    return { token };
  });

  route(app, endpoints.confirmCollaborator, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(confirmBody, request.body);
    const token = invitationToken(body.request_token);
    if (token === '') throw unknownInvitation();
    const invitation = await findInvitation(app.db, hashToken(token));
    if (invitation === undefined) throw unknownInvitation();
    const estimate = await findEstimate(app.db, invitation.estimate_id);
    if (estimate === undefined) throw unknownInvitation();
    if (estimate.user_id === userId) {
      throw badRequest('author_cannot_join');
    }
    const now = Date.now();
    // Removal and acceptance of the estimate take turns, and the invitation is taken only if
    // still open as it is written: a removal that commits first always withdraws it.
    const outcome = await app.db.transaction().execute(async (trx) => {
      await lockCollaborators(trx, app.engine, estimate.id);
      // Accepting again, or after joining another way, changes nothing.
      if (await isCollaborator(trx, estimate.id, userId)) return 'joined';
      if (await acceptOpenInvitation(trx, invitation.id, userId, now)) {
        await addCollaborator(trx, estimate.id, userId, now);
        return 'joined';
      }
      const current = await findInvitationById(trx, invitation.id);
      // Gone with its estimate in the meantime.
      return current === undefined ? 'unknown' : goneReason(current);
    });
    if (outcome === 'unknown') throw unknownInvitation();
    if (outcome !== 'joined') throw goneInvitation(outcome);
    return { project_id: estimate.id };
  });

  // Invitations not yet used go too: whoever was removed must not come back through one.
  route(app, endpoints.deleteCollaborator, async (request) => {
    const { userId } = sessionOf(request);
    const body = parseWith(removeBody, request.body);
    const estimate = await requireAuthoredEstimate(
      app.db,
      userId,
      body.project_id,
      'only_author_can_remove_collaborators',
    );
    const removed = await app.db.transaction().execute(async (trx) => {
      await lockCollaborators(trx, app.engine, estimate.id);
      if (!(await removeCollaborator(trx, estimate.id, body.user_id))) return false;
      await revokePendingInvitations(trx, estimate.id);
      await revokeAcceptedInvitations(trx, estimate.id, body.user_id);
      return true;
    });
    if (!removed) throw notFound('not_a_collaborator');
    return {};
  });
}
