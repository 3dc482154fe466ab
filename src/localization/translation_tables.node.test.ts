/*
 * Checks the translation files on disk against each other and against the keys in the source code.
 * The tables are read and parsed while the module loads, so a missing or malformed one fails
 * before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SUPPORTED_LANGUAGES } from './languages';

const source = new URL('../', import.meta.url).pathname;
const tablesDir = new URL('../../public/assets/translations/', import.meta.url).pathname;
const tables = Object.fromEntries(
  SUPPORTED_LANGUAGES.map((language) => [
    language,
    JSON.parse(readFileSync(join(tablesDir, `${language}.json`), 'utf8')) as Record<string, unknown>,
  ]),
);

/** The keys the app's own code looks up as literals: `t('some_key')`. */
function keysUsedInCode(): Set<string> {
  const keys = new Set<string>();
  for (const file of readdirSync(source, { recursive: true, encoding: 'utf8' })) {
    // Test files and their helpers are skipped, since they may use keys that are absent on
    // purpose, such as "no_such_key".
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.startsWith('test_support')) continue;
    // The word boundary keeps calls such as set('x') out. Only quoted literals are found; a key
    // passed as a variable, like t(entry) in the language selector, escapes this check.
    for (const [, key] of readFileSync(join(source, file), 'utf8').matchAll(/\bt\(\s*['"]([^'"]+)['"]/g)) keys.add(key);
  }
  return keys;
}

describe('translation tables', () => {
  test('there is one table per offered language, each with the same keys', () => {
    // Comparing the whole directory also catches a leftover file for a language not offered.
    expect(readdirSync(tablesDir).sort()).toEqual(SUPPORTED_LANGUAGES.map((language) => `${language}.json`).sort());
    expect(Object.keys(tables.ar).sort()).toEqual(Object.keys(tables.en).sort());
  });

  test.each(SUPPORTED_LANGUAGES)('%s: lower-case keys, every text non-empty', (language) => {
    for (const [key, text] of Object.entries(tables[language])) {
      expect(key).toMatch(/^[a-z][a-z_]*$/);
      expect(typeof text === 'string' && text.trim() !== '', `${language}: ${key}`).toBe(true);
    }
  });

  test.each(SUPPORTED_LANGUAGES)('%s: texts that the app runs straight into a value end in a space', (language) => {
    // The OTP page appends the mobile number and the capture page the error text directly.
    for (const key of ['otp_has_been_sent_to', 'failed_to_capture_image']) expect(tables[language][key]).toMatch(/\s$/);
  });

  test('every key the code looks up is in the tables', () => {
    // Looking in the English table is enough, because the first test holds the key sets equal.
    const missing = [...keysUsedInCode()].filter((key) => !(key in tables.en));
    expect(missing).toEqual([]);
  });
});
