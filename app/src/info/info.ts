import { lazyScreen, type Feature } from '../platform';
import type { InfoScreen } from './texts';

const INFO_SCREENS: InfoScreen[] = ['faq', 'payment_policy_dibs', 'refund_policy', 'terms_and_condition', 'about-us', 'contact_us'];

/** The information pages of the side menu. */
export const info: Feature = {
  name: 'info',
  screens: INFO_SCREENS.map((name) => lazyScreen(name, () => import('./info-screens').then((m) => m.infoScreens[name]))),
};
