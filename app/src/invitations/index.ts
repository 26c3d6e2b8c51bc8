import type { Feature } from '../platform';
import { invitation_detail_screen, invitations_screen } from './invitation-screens';
import { invitation_poll_step } from './poll';

export { accept_invitation, fetch_invitations } from './invitation-list';
export { create_invitation_transaction } from './invitation-screens';
export { fetch_invitation } from './poll';

/** The new-invitation poll and banner, the invitation list and accepting an invitation. */
export const invitations: Feature = {
  name: 'invitations',
  screens: [invitations_screen, invitation_detail_screen],
  startup: [invitation_poll_step],
};
