import { useEffect } from 'react';
import type { IncomingLinksService } from '../platform/links';
import type { PreferencesService } from '../platform/preferences';
import { invitationTokenOfLink } from '../utils/invitation_token';
import { errorText, log } from '../utils/log';

/** The preferences key of an invitation that arrived while nobody was signed in. */
export const PENDING_INVITATION_KEY = 'PENDING_INVITATION';

/**
 * An invitation link opened before signing in waits in the preferences, so that it survives
 * the sign-in and a reload of the web app, until the next shell takes it.
 */
export class PendingInvitation {
  constructor(private readonly preferences: PreferencesService) {}

  async keep(token: string): Promise<void> {
    await this.preferences.set(PENDING_INVITATION_KEY, token);
  }

  /** The kept invitation, gone from the preferences once taken, so it is used only once. */
  async take(): Promise<string | undefined> {
    const token = await this.preferences.get(PENDING_INVITATION_KEY);
    if (token === null) return undefined;
    await this.preferences.remove(PENDING_INVITATION_KEY);
    return token === '' ? undefined : token;
  }
}

/** Keeps every invitation among `source`'s links until the returned function is called. */
export function keepInvitationLinks(
  source: IncomingLinksService,
  pending: PendingInvitation,
): () => void {
  return source.listen(
    (address) => {
      let token: string | undefined;
      try {
        token = invitationTokenOfLink(new URL(address));
      } catch {
        return;
      }
      if (token === undefined) return;
      void pending.keep(token).catch((error: unknown) => {
        log(`Unable to keep the invitation for after the sign-in: ${errorText(error)}`);
      });
    },
    (error) => log(`Incoming links failed: ${errorText(error)}`),
  );
}

/** While the sign-in pages are shown, invitation links are kept for the shell that follows. */
export function useKeptInvitationLinks(
  source: IncomingLinksService,
  preferences: PreferencesService,
): void {
  useEffect(
    () => keepInvitationLinks(source, new PendingInvitation(preferences)),
    [source, preferences],
  );
}
