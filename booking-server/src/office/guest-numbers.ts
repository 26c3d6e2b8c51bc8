/**
 * Reading the mobile numbers of an invitation list as an operator gives it: typed or pasted (one
 * or several a line, separated by commas, semicolons or tabs) or a CSV file's content (a column of
 * numbers beside names and the like). A field with letters is no number (a name, a header); a
 * field of digits, blanks and a "+" that is no Danish mobile number makes its line invalid.
 */
import { readMobileNo } from '../signin/mobile-no.js';

export interface InvalidLine {
  /** 1 for the first line. */
  line: number;
  text: string;
}

export interface GuestNumbers {
  /** The 8-digit numbers in the order first met, each once. */
  numbers: string[];
  invalid: InvalidLine[];
}

const NUMBER_LIKE = /^[+\d\s().-]*\d[\d\s().-]*$/;

export function readGuestNumbers(content: string): GuestNumbers {
  const numbers = new Set<string>();
  const invalid: InvalidLine[] = [];
  const lines = content.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  lines.forEach((text, index) => {
    const fields = text
      .split(/[,;\t]/)
      .map((field) => field.trim().replace(/^"(.*)"$/, '$1').trim())
      .filter((field) => NUMBER_LIKE.test(field));
    let bad = false;
    for (const field of fields) {
      const number = readMobileNo(field);
      if (number === undefined) bad = true;
      else numbers.add(number);
    }
    if (bad) invalid.push({ line: index + 1, text: text.trim() });
  });
  return { numbers: [...numbers], invalid };
}
