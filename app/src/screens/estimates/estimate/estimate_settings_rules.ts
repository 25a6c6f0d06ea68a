import type { Estimate } from '../../../models/estimate';

/** The collaborator rows: the objects with a numeric `user_id`, with their e-mail. */
export function collaboratorRows(estimate: Estimate): { userId: number; email: string }[] {
  if (!estimate.hasCollaborators) return [];
  return (estimate.collaborators ?? []).flatMap((collaborator) => {
    const userId = collaborator.user_id;
    if (typeof userId !== 'number') return [];
    const email = typeof collaborator.email === 'string' ? collaborator.email : '';
    return [{ userId, email }];
  });
}
