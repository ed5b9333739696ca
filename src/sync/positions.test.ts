/*
 * Checks the send rule and both age wordings from tables of plain values, with the time passed in,
 * so no clock is faked.
 */
import { ageText, POSITION_EVERY_MS, shortAge, shouldSend } from './positions';

describe('positions', () => {
  const last = { lat: 31, lon: -115, time: 1_000_000 };
  // A thousandth of a degree of latitude is about 111 m, past the 25 m limit; a ten-thousandth,
  // about 11 m, stays under it.
  it.each<[string, Parameters<typeof shouldSend>[1], number, boolean]>([
    ['the first fix goes at once', { lat: 31, lon: -115, speed: 0 }, 0, true],
    [
      'a moving vehicle waits out the 30 s',
      { lat: 31.01, lon: -115, speed: 20 },
      POSITION_EVERY_MS - 1,
      false,
    ],
    ['a moving vehicle goes after 30 s', { lat: 31, lon: -115, speed: 20 }, POSITION_EVERY_MS, true],
    ['one that moved without a speed goes', { lat: 31.001, lon: -115, speed: null }, POSITION_EVERY_MS, true],
    [
      'one standing still stays quiet',
      { lat: 31.0001, lon: -115, speed: 0.2 },
      10 * POSITION_EVERY_MS,
      false,
    ],
  ])('%s', (_, fix, after, send) => {
    // The row's title selects the null `last`, so rewording it there alone makes that row fail.
    expect(shouldSend(_ === 'the first fix goes at once' ? null : last, fix, last.time + after)).toBe(send);
  });

  // Negative ages clamp to zero; 125 min splits into 2 h and 5 min.
  it.each<[number, string, string]>([
    [-5_000, 'just now', 'now'],
    [59_000, 'just now', 'now'],
    [4 * 60_000, '4 min ago', '4 min'],
    [120 * 60_000, '2 h ago', '2 h'],
    [125 * 60_000, '2 h 5 min ago', '2 h 5 min'],
    [50 * 3600_000, '2 d ago', '2 d'],
  ])('%i ms reads %s, on the map %s', (ms, text, short) => {
    expect(ageText(ms)).toBe(text);
    expect(shortAge(ms)).toBe(short);
  });
});
