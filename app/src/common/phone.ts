/**
 * A Danish mobile number as the booking server keeps it: blanks and a leading "+45" or "0045"
 * dropped, so "+45 20 30 40 50" and "20304050" are the same number.
 */
export function nationalNumber(typed: string | null | undefined): string {
  const digits = (typed ?? '').replace(/\s+/g, '');
  return digits.replace(/^(\+45|0045)(?=\d{8}$)/, '');
}
