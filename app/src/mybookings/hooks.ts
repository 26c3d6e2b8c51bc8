import { defineHook, type Ctx } from '../platform';

/**
 * The rating dialog for one booking, opened by a row's rate icon. Provided by the rating feature;
 * until it is there the icon does nothing.
 */
export const rating_dialog = defineHook<(ctx: Ctx, transactionId: string) => void>('rating_dialog');
