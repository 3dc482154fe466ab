/*
 * Checks safeUploadName without touching the disk: first with random batches of hostile names,
 * then with fixed examples, the stem limit and invalid numbers.
 */
import { dirname, join, resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SAFE_UPLOAD_NAME, safeUploadName } from './upload_names.ts';

/**
 * Used only to compute paths, so the folder need not exist.
 */
const FOLDER = resolve('/srv/uploads');

const hostileName = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc
    .array(fc.constantFrom('..', '.', '/', '\\', '\u0000', 'C:', '~', ' ', 'a', 'مركبة', '\r\n', '%2e%2e', 'x.jpg'), { maxLength: 12 })
    .map((pieces) => pieces.join('')),
);

describe('safeUploadName', () => {
  it('never leaves the folder and never repeats a name, whatever the original names', () => {
    // Small times and serials make "1-23" and "12-3" style near-collisions likely.
      const stamp = fc.oneof(fc.nat({ max: 150 }), fc.nat());
      const uploads = fc.uniqueArray(fc.tuple(hostileName, stamp, stamp), {
        // Names are promised to differ only for distinct pairs of time and serial, so the batch is
        // kept unique by that pair while original names may repeat.
        selector: ([, time, serial]) => `${time}:${serial}`,
        minLength: 1,
        maxLength: 8,
      });
    fc.assert(
      fc.property(uploads, (batch) => {
        const names = batch.map(([original, time, serial]) => safeUploadName(original, time, serial));
        for (const name of names) {
          expect(name).toMatch(SAFE_UPLOAD_NAME);
          expect(dirname(join(FOLDER, name))).toBe(FOLDER);
        }
        expect(new Set(names).size).toBe(names.length);
      }),
      { seed: 20250115, numRuns: 10_000 },
    );
  });

  it.each([
    ['DavrelRegistration\\KW-1234.jpg', '1700000000000-3-KW_1234.jpg'],
    ['../../etc/passwd', '1700000000000-3-passwd.jpg'],
    ['..', '1700000000000-3.jpg'],
    ['مركبة.jpg', '1700000000000-3.jpg'],
    ['a\u0000b/c\\d e.png', '1700000000000-3-d_e.jpg'],
  ])('names %j %s', (original, expected) => {
    // For "..", the last dot is at index 1, so cutting the extension leaves "."; that becomes "_",
    // is trimmed away, and the name ends up without a stem.
    expect(safeUploadName(original, 1_700_000_000_000, 3)).toBe(expected);
  });

  it('keeps a long stem short', () => {
    expect(safeUploadName('Q'.repeat(500), 1, 2)).toBe(`1-2-${'Q'.repeat(40)}.jpg`);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the time or serial %s', (bad) => {
    // Each bad value is tried in both positions, as time and serial are checked separately.
    expect(() => safeUploadName('a', bad, 0)).toThrow(RangeError);
    expect(() => safeUploadName('a', 0, bad)).toThrow(RangeError);
  });
});
