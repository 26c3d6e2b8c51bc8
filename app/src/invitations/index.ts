import { lazyScreen, type Feature } from '../platform';
import { invitationPollStep } from './poll';

export { fetch_invitation } from './poll';

/** The new-invitation poll and banner, the invitation list, accepting and declining an invitation. */
export const invitations: Feature = {
  name: 'invitations',
  screens: [
    lazyScreen('invitations', () => import('./invitation-screens').then((m) => m.invitationsScreen)),
    lazyScreen('invitation-detail', () => import('./invitation-screens').then((m) => m.invitationDetailScreen)),
  ],
  startup: [invitationPollStep],
};
