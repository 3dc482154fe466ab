// Phones set to Arabic and other locales write numbers in their own digits (٢٠٢٤, ۲۰۲۴, २०२४).
// Unicode keeps every decimal digit set in one run of ten code points, in order from zero, so a
// digit's value is its distance from the start of its run, modulo ten for adjacent runs.

const DECIMAL_DIGIT = /\p{Nd}/u;

/** The text with every decimal digit, of any script, replaced by its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (digit) => String(digitValue(digit.codePointAt(0) ?? 0)));
}

function digitValue(codePoint: number): number {
  let runStart = codePoint;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(runStart - 1))) runStart -= 1;
  return (codePoint - runStart) % 10;
}
