/**
 * The page name of every screen, which init handlers and the back key go by. Most are the screen's
 * own name; the ones that are not are easy to get wrong, so screens take theirs from here.
 */
export const pageNames = {
  index: 'splash_screen',
  login: 'login',
  login_nemid: 'login-nemid',
  vehicle: 'index',
  user_full_detail: 'user_full_detail',
  'parking-place': 'parking-place',
  'view-parking-detail': 'view-parking-detail',
  'booking-detail': 'booking-detail',
  'booking-confirmation': 'booking_confirmation',
  'upcoming-parking': 'upcoming-parking',
  'booked-history': 'booked-history',
  depandant_booking: 'depandant-parking',
  'depandant-history': 'depandant-history',
  'add-parking-detail': 'add-parking-detail',
  'add-vehicle-detail2': 'add-vehicle-detail2',
  invitations: 'invitations',
  'invitation-detail': 'invitation-booking-detail',
  faq: 'faq',
  payment_policy_dibs: 'booked-history',
  refund_policy: 'booked-history',
  terms_and_condition: 'booked-history',
  'about-us': 'booked-history',
  contact_us: 'booked-history',
} as const;

export type ScreenName = keyof typeof pageNames;
