/*
 * Checks that digits of several scripts become ASCII digits and that other characters stay as they
 * are.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits } from './unicode_digits.ts';

describe('asciiDigits', () => {
  it.each([
    ['ASCII', '0123456789'],
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩'],
    ['Persian', '۰۱۲۳۴۵۶۷۸۹'],
    ['Devanagari', '०१२३४५६७८९'],
    ['full-width', '０１２３４５６７８９'],
    ['mathematical double-struck, a set that directly follows another', '𝟘𝟙𝟚𝟛𝟜𝟝𝟞𝟟𝟠𝟡'],
  ])('reads %s digits', (_script, digits) => {
    expect(asciiDigits(digits)).toBe('0123456789');
  });

  it('leaves everything but digits alone', () => {
    // The superscript ² is not a decimal digit in Unicode (category No, not Nd), so it must
    // survive.
    expect(asciiDigits('٢٠٢٥-٠١-١٥ 12:0٠ +x²')).toBe('2025-01-15 12:00 +x²');
  });
});
