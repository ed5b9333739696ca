/*
 * Holds `readNumber` to the results of `parseFloat`, with non-finite ones turned into undefined,
 * on picked edge cases and then on random decimals.
 */
import { generator } from '../../../tools/random';
import { readNumber } from './stream';

const byParseFloat = (text: string) => {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
};

describe('readNumber', () => {
  it.each([
    '34.123456789',
    '-117.5',
    '-0',
    '0.0',
    '5.',
    '.5',
    '-.5',
    '007',
    '1.2.3',
    '45.5N',
    ' 12',
    '+3',
    '1e3',
    '.',
    '-',
    '',
    'Infinity',
    '123456789012345.6',
    '9007199254740993',
    '0.1234567890123456789',
  ])('reads %j as parseFloat does', (text) => {
    // `Object.is` tells -0 from 0, so "-0" must keep its sign.
    expect(Object.is(readNumber(text), byParseFloat(text))).toBe(true);
  });

  it('reads random decimals exactly as parseFloat does', () => {
    const random = generator(5);
    for (let i = 0; i < 20000; i++) {
      const whole = String(Math.floor(random() * 10 ** Math.floor(random() * 9)));
      // Up to 12 digits here after up to 8 in `whole` fall on both sides of the 15-digit limit of
      // `plainDecimal`.
      const fraction = String(Math.floor(random() * 1e12)).slice(0, Math.floor(random() * 13));
      const text = `${random() < 0.5 ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
      expect(readNumber(text)).toBe(byParseFloat(text));
    }
  });
});
