import { defineHook, type Ctx } from '../platform';

/**
 * The rating dialog for one booking, opened by a row's rate icon. Provided by the rating feature;
 * until it is there the icon does nothing.
 */
export const rating_dialog = defineHook<(ctx: Ctx, transactionId: string) => void>('rating_dialog');

/** Opens the sponsor popup for a dependant's booking waiting for (or past) the sponsor's payment. */
export const sponsor_popup = defineHook<(ctx: Ctx, transactionId: string) => void>('sponsor_action_popup');
