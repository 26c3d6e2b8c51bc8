import { nationalNumber as sharedNationalNumber } from '#contract';

/** A mobile number as the booking server keeps it (the shared rule), an absent one as "". */
export function nationalNumber(typed: string | null | undefined): string {
  return sharedNationalNumber(typed ?? '');
}
