/** Where an invitation link points on the API host; its `token` parameter is the invitation. */
export const INVITATION_PATH = '/project/confirm_collaborator';

/**
 * The invitation an incoming link carries: only a link whose path is exactly the
 * invitation's and whose `token` parameter is not empty counts; scheme and host do not matter.
 */
export function invitationTokenOfLink(link: URL): string | undefined {
  if (link.pathname !== INVITATION_PATH) return undefined;
  const token = link.searchParams.get('token');
  return token === null || token === '' ? undefined : token;
}

/**
 * The invitation token in a text the user pasted or typed: a link's `token` parameter (what
 * follows it in the query, such as a tracking tail, is not part of it), or the text itself
 * when it holds no link. A link that is no invitation, and a blank text, give undefined.
 */
export function invitationTokenOf(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  // Mail apps may paste the link with words around it.
  const found = /https?:\/\/\S+/i.exec(trimmed);
  if (!found) return trimmed;
  let link: URL;
  try {
    link = new URL(found[0]);
  } catch {
    return undefined;
  }
  return invitationTokenOfLink(link);
}
