/**
 * Per-address and overall limits set out of reach, for test servers whose requests all come from
 * 127.0.0.1 (the server tests and the browser tests); the tests of a limit lower it again.
 */
export const HIGH_LIMITS: Readonly<Record<string, string>> = {
  TARNIVO_CODE_REQUESTS_PER_ADDRESS_HOUR: '1000000',
  TARNIVO_WRONG_CODES_PER_ADDRESS_HOUR: '1000000',
  TARNIVO_SMS_PER_NUMBER_DAY: '1000000',
  TARNIVO_SMS_PER_DAY: '1000000',
  TARNIVO_LOOKUPS_PER_USER_HOUR: '1000000',
  TARNIVO_LOOKUPS_PER_ADDRESS_HOUR: '1000000',
  TARNIVO_LOOKUPS_PER_HOUR: '1000000',
};
