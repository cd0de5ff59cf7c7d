/*
 * Two tables pin which names count as visible and which event dates are refused, each row running
 * as its own test. A null refusal means the date is accepted.
 */
import { describe, expect, test } from 'vitest';
import { eventDateRefusal } from './iso-date';
import { hasVisibleCharacter, messages } from './rules';

describe('hasVisibleCharacter', () => {
  // Hangul fillers are Unicode letters, so only the draws-nothing check rejects them; a lone
  // accent is a mark, outside the classes that show.
  test.each([
    ['a plain name', 'Ada', true],
    ['a name in Bengali', 'রহিম', true],
    ['a name within invisible marks', '\u200bAda\u200d', true],
    ['a lone digit', '7', true],
    ['an emoji', '🎓', true],
    ['nothing', '', false],
    ['spaces and tabs', ' \t\u00a0\u3000', false],
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', false],
    ['direction marks and a soft hyphen', '\u200e\u200f\u00ad', false],
    ['Hangul fillers', '\u3164\u115f\uffa0', false],
    ['the blank Braille cell', '\u2800\u2800', false],
    ['a combining accent alone', '\u0301', false],
  ])('%s: %j', (_case, text, visible) => {
    expect(hasVisibleCharacter(text)).toBe(visible);
  });
});

describe('eventDateRefusal', () => {
  // Years 2000 and 2100 are both accepted. 2027 is no leap year, so 29 February is invalid, not
  // out of range.
  test.each([
    ['2000-01-01T00:00:00Z', null],
    ['2027-03-14T18:30:00.000Z', null],
    ['2100-12-31T23:59:59+06:00', null],
    ['0000-01-01T00:00:00Z', messages.eventDateOutOfRange],
    ['1999-12-31T23:59:59Z', messages.eventDateOutOfRange],
    ['2101-01-01', messages.eventDateOutOfRange],
    ['9999-12-31', messages.eventDateOutOfRange],
    ['2027-02-29', messages.eventDateInvalid],
    ['next week', messages.eventDateInvalid],
  ])('%j', (text, refusal) => {
    expect(eventDateRefusal(text)).toBe(refusal);
  });
});
