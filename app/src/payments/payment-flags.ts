// Apart from the payment window's code, which comes with the first payment: the feature lists the
// flag at start.

/** Counts the payments started in this run; a check of an earlier payment stops when a new one starts. */
export const PAYMENT_ROUND_FLAG = 'payment_check_round';
