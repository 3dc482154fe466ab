/*
 * Checks, row by row, which text displayText gives for each kind of value and in what order
 * refusalText falls back from message to data to its fixed text.
 */
import { describe, expect, test } from 'vitest';
import { displayText, refusalText } from './display_text';

describe('displayText', () => {
  test.each([
    ['a text', 'Card unknown', 'Card unknown'],
    ['an empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['an object', { Reason: 'expired', Code: 7 }, '{"Reason":"expired","Code":7}'],
    ['an array', ['a', 1], '["a",1]'],
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an error without a message', new RangeError(), 'RangeError'],
  ])('%s', (_name, value, shown) => {
    // A new RangeError has an empty message, so the fallback to its name gives "RangeError".
    expect(displayText(value)).toBe(shown);
  });
});

describe('refusalText', () => {
  test.each([
    ['message and data: the message', { status: false, message: 'Unsuccessful Request', data: 'ECONNREFUSED' }, 'Unsuccessful Request'],
    ['an empty message is still the message', { status: false, message: '', data: 'ignored' }, ''],
    ['no message: the data', { status: false, data: 'Server error 500' }, 'Server error 500'],
    ['a null message: the data', { status: false, message: null, data: { Detail: 1 } }, '{"Detail":1}'],
    ['neither', { status: false }, 'Unhandled error'],
    ['null data', { status: false, message: null, data: null }, 'Unhandled error'],
  ])('%s', (_name, result, shown) => {
    // Only null and undefined count as absent: the message '' is returned and 'ignored' is not
    // reached, while a null message lets { Detail: 1 } through as JSON.
    expect(refusalText(result)).toBe(shown);
  });
});
