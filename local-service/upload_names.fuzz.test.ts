// The "fileName" of an upload is outside input: whatever it holds, the stored file must land in
// the uploads folder under a name of the service's own, and must never replace another file.
import { mkdtempSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SAFE_UPLOAD_NAME, safeUploadName } from './upload_names.ts';
import { fakeClock, multipartBody, postUpload, startService, uploadParts } from './test_support.ts';

/**
 * The seeds passed to fast-check below are fixed, so each run tries the same inputs and a failure
 * can be repeated.
 */
const RUNS = 10_000;
/** Each run writes several files, so the end-to-end check runs fewer times than the pure ones. */
const UPLOAD_RUNS = 2_000;
const FOLDER = mkdtempSync(join(tmpdir(), 'upload-names-'));
/** Longest file name that common file systems (ext4, NTFS, APFS) store. */
const MAX_NAME_BYTES = 255;

/**
 * Separators and dots in several guises: plain, percent-encoded, and Unicode look-alikes such as
 * the full-width slash U+FF0F, which some systems may fold into real ones.
 */
const pathPieces = fc.constantFrom(
  '..', '.', '/', '\\', '//', 'etc', 'passwd', 'C:', '\u0000', '%2e%2e%2f', '~', '\uFF0F', '\uFF3C', '\u2215', '\u2024\u2024', ' ', '.jpg', '.sh', 'DavrelRegistration\\',
);
/**
 * Mixes arbitrary characters, broken UTF-16, joined path pieces and long texts, as each kind
 * strains a different step of the name making.
 */
const originalName = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  // Any UTF-16 code unit, lone surrogates included.
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)), maxLength: 80 }),
  fc.array(fc.oneof(pathPieces, fc.string({ maxLength: 8 })), { maxLength: 12 }).map((pieces) => pieces.join('')),
  fc.string({ minLength: 200, maxLength: 2048 }),
);
/**
 * Both ranges stay within the safe non-negative integers, because safeUploadName throws a
 * RangeError for anything else.
 */
const time = fc.integer({ min: 0, max: 2 ** 47 });
const serial = fc.nat({ max: Number.MAX_SAFE_INTEGER });

describe('safeUploadName', () => {
  it('always makes a plain name that stays inside the uploads folder', () => {
    fc.assert(
      fc.property(originalName, time, serial, (original, at, count) => {
        const name = safeUploadName(original, at, count);
        expect(name).toMatch(SAFE_UPLOAD_NAME);
        // The longest name possible here is far shorter: 15 digits of time, 16 of serial, a
        // 40-character stem, two dashes and ".jpg" make 77 bytes.
        expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
        const path = resolve(FOLDER, name);
        expect(dirname(path)).toBe(FOLDER);
        expect(basename(path)).toBe(name);
      }),
      { seed: 0x5afe, numRuns: RUNS },
    );
  });

  it('never gives two uploads with a different time or serial number the same name', () => {
    fc.assert(
      fc.property(
        fc.tuple(originalName, time, serial),
        fc.tuple(originalName, time, serial),
        ([firstName, firstTime, firstSerial], [secondName, secondTime, secondSerial]) => {
          // Discards pairs that agree in both time and serial, as those may share a name.
          fc.pre(firstTime !== secondTime || firstSerial !== secondSerial);
          // A stem holds no dash, so the first two runs of digits in a name give back exactly its
          // time and serial.
          expect(safeUploadName(firstName, firstTime, firstSerial)).not.toBe(safeUploadName(secondName, secondTime, secondSerial));
        },
      ),
      { seed: 0xd15c, numRuns: RUNS },
    );
  });
});

describe('the upload endpoint', () => {
  it('never overwrites a file, even one already sitting under the very name it would choose next', async () => {
    const clock = fakeClock();
    const service = await startService({ clock: clock.now });
    const upload = (fileName: string, content: Uint8Array) => {
      const { body, contentType } = multipartBody(uploadParts(fileName, content));
      return postUpload(service, body, contentType);
    };
    // This first upload gives lastSerial a stored name to read from; without it the list would be
    // empty.
    expect((await upload('DavrelRegistration\\first.jpg', new Uint8Array([0]))).status).toBe(200);
    const lastSerial = () => Number(/^\d+-(\d+)/.exec(service.uploads.at(-1)!.storedName)![1]);
    // Records each file that should exist and its content, for the comparison at the end.
    const expected = new Map<string, Buffer>([[service.uploads[0].storedName, Buffer.from([0])]]);

    await fc.assert(
      fc.asyncProperty(
        fc.oneof(originalName.filter((name) => name.trim() !== '' && Buffer.byteLength(name) <= 2048), fc.constant('DavrelRegistration\\same.jpg')),
        fc.uint8Array({ minLength: 1, maxLength: 64 }),
        fc.nat({ max: 5 }),
        fc.boolean(),
        async (fileName, content, squatters, clockMoves) => {
          // In about half the runs the clock stands still, so the serial alone has to keep the
          // names apart.
          if (clockMoves) clock.advance(1);
          // Files put where the next uploads would go, as by another process or an earlier run.
          const next = lastSerial() + 1;
          // With three squatters and a next serial of 8, the names for 8, 9 and 10 are taken and
          // the upload has to settle on 11. At most five are placed, fewer than the ten names the
          // receiver tries, so a free one is always within reach.
          for (let offset = 0; offset < squatters; offset += 1) {
            const name = safeUploadName(fileName, clock.now(), next + offset);
            const squatter = Buffer.from(`squatter ${name}`);
            // The wx flag makes the write fail if the name exists, so the test cannot overwrite a
            // stored upload itself.
            await writeFile(join(service.uploadsDir, name), squatter, { flag: 'wx' });
            expected.set(name, squatter);
          }

          expect((await upload(fileName, content)).status).toBe(200);

          const stored = service.uploads.at(-1)!;
          // Checked before the map is updated, since a reused name would replace its entry and
          // hide the collision.
          expect(expected.has(stored.storedName)).toBe(false);
          expected.set(stored.storedName, Buffer.from(content));
        },
      ),
      { seed: 0x0bad, numRuns: UPLOAD_RUNS },
    );

    // The folder must hold exactly the recorded names, each with its original bytes, so a lost,
    // extra or overwritten file shows up here.
    const files = await readdir(service.uploadsDir);
    expect(files.sort()).toEqual([...expected.keys()].sort());
    for (const [name, content] of expected) expect(await readFile(join(service.uploadsDir, name))).toEqual(content);
  }, 120_000);
});
