/*
 * Checks the state and news functions against tables of cases, comparing with the `GPS_NEWS`
 * constants so that rewording a text breaks no transition case.
 */
import { GPS_NEWS, gpsNews, gpsState, type GpsState } from './gpsNews';

// Going from off to lost tells of the loss, not of location being back on, since `gpsNews` tests
// for lost first.
test.each<[GpsState, GpsState, string | null]>([
  ['waiting', 'live', GPS_NEWS.first],
  ['live', 'lost', GPS_NEWS.lost],
  ['lost', 'live', GPS_NEWS.back],
  ['live', 'off', GPS_NEWS.off],
  ['lost', 'off', GPS_NEWS.off],
  ['waiting', 'off', GPS_NEWS.off],
  ['off', 'waiting', GPS_NEWS.onWaiting],
  ['off', 'live', GPS_NEWS.onLive],
  ['off', 'lost', GPS_NEWS.lost],
  ['live', 'live', null],
  ['lost', 'lost', null],
  ['off', 'off', null],
  ['live', 'waiting', null],
])('from %s to %s says %p', (from, to, said) => {
  expect(gpsNews(from, to)).toBe(said);
});

test('every text is in words: no plotter shorthand, no signs', () => {
  for (const text of Object.values(GPS_NEWS)) {
    expect(text).toMatch(/^[A-Z][A-Za-z ,.]+\.$/);
    // The pattern above lets a lone L or R through as a word, so this one bans it.
    expect(text).not.toMatch(/[×→…]|\b[LR]\b/);
  }
});

test.each([
  [{ locationOff: true, lost: true, hasFix: true }, 'off'],
  [{ locationOff: false, lost: true, hasFix: true }, 'lost'],
  [{ locationOff: false, lost: false, hasFix: true }, 'live'],
  [{ locationOff: false, lost: false, hasFix: false }, 'waiting'],
] as const)('%j is %s', (s, state) => {
  expect(gpsState(s)).toBe(state);
});
