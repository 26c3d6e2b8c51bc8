/** The current time as a Unix time in seconds. Tests pass their own; nothing reads the time elsewhere. */
export type Clock = () => number;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);
