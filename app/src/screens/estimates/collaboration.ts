import { useEffect } from 'react';
import { alertDialog, showNetworkErrorAlert, type ScreenContext } from '../../components/adaptive';
import type { PreferencesService } from '../../platform/preferences';
import type { Estimates } from '../../providers/estimates';
import { PendingInvitation } from '../../providers/pending_invitation';
import type { ShellHolders } from '../../providers/shell_holders';
import { invitationTokenOfLink } from '../../utils/invitation_token';
import { isNetworkError } from '../../utils/network';
import { errorText, log } from '../../utils/log';

/**
 * Accepts an invitation and tells the user: the server's refusal in the network alert, a
 * success (after `onAccepted`) in `added_as_collaborator`. True when accepted.
 */
export async function addEstimateCollaborator(
  token: string,
  estimates: Estimates,
  context: ScreenContext,
  onAccepted?: () => void,
): Promise<boolean> {
  const result = await estimates.addToCollaborateEstimate(token);
  if (isNetworkError(result)) {
    showNetworkErrorAlert(result, context);
    return false;
  }
  onAccepted?.();
  alertDialog(context, { alertId: 'added_as_collaborator' });
  return true;
}

/**
 * The shell's part in invitations: a link that arrives while it is shown, and the one kept
 * from before the sign-in, are accepted and then the estimates tab is shown.
 */
export function useCollaborationLinks(
  holders: ShellHolders,
  context: ScreenContext,
  preferences: PreferencesService,
): void {
  useEffect(() => {
    const accept = (token: string) =>
      addEstimateCollaborator(token, holders.stores.estimates, context, () =>
        holders.navigation.onChangeNamedPage('projects'),
      );
    const stop = holders.links.register(async (link) => {
      const token = invitationTokenOfLink(link);
      if (token !== undefined) await accept(token);
    });
    let live = true;
    void new PendingInvitation(preferences).take().then(
      (token) => {
        if (live && token !== undefined) void accept(token);
      },
      (error: unknown) => log(`Unable to read the invitation kept at sign-in: ${errorText(error)}`),
    );
    return () => {
      live = false;
      stop();
    };
  }, [holders, context, preferences]);
}
