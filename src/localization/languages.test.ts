import { describe, expect, test } from 'vitest';
import { startLanguage, textDirection } from './languages';

describe('start language', () => {
  test.each([
    // first launch: the device decides, whatever its region or spelling
    [undefined, 'ar-SA', 'ar'],
    [undefined, 'ar-EG', 'ar'],
    [undefined, 'ar_EG', 'ar'],
    // codes that alias an offered language
    [undefined, 'arb', 'ar'],
    [undefined, 'ara-SA', 'ar'],
    [undefined, 'eng', 'en'],
    [undefined, 'iw-IL', 'en'],
    [undefined, 'en-GB', 'en'],
    [undefined, 'EN_us', 'en'],
    [undefined, 'fr-FR', 'en'],
    [undefined, 'zh-Hans-CN', 'en'],
    [undefined, '', 'en'],
    [undefined, 'not a tag', 'en'],
    // a remembered choice wins over the device
    ['ar', 'en-US', 'ar'],
    ['en', 'ar-SA', 'en'],
    // a remembered value is taken even when it names no offered language: English then
    ['fr', 'ar-SA', 'en'],
    // an empty value is no remembered choice
    ['', 'ar-SA', 'ar'],
  ])('remembered %j, device %j: %s', (remembered, deviceLocale, expected) => {
    expect(startLanguage(remembered, deviceLocale)).toBe(expected);
  });
});

test.each([
  ['ar', 'rtl'],
  ['en', 'ltr'],
  ['fr', 'ltr'],
])('text direction of %s is %s', (language, direction) => {
  expect(textDirection(language)).toBe(direction);
});
