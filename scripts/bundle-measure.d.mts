export const DIST: string;
export const FIRST_SCREEN_TARGET: number;
export const LATER_LIBRARIES: Record<string, string[]>;
interface Measured {
  raw: number;
  gzip: number;
  css: number;
  files: string[];
  text: string;
}
export function measureBundle(dist?: string): { firstScreen: Measured; map: Measured; slipped: string[] };
