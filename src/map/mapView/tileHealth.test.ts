/*
 * Feeds TileHealth tile errors, loads and rests, and checks the reports it makes. Only a change of
 * state is reported, so the lists stay short however often an event repeats.
 */
import { TileHealth } from './tileHealth';

function health() {
  const reports: boolean[] = [];
  return { h: new TileHealth((f) => reports.push(f)), reports };
}

test('only errors until the map rests: failing, told once; a loaded tile clears it at once', () => {
  const { h, reports } = health();
  h.error();
  h.error();
  expect(reports).toEqual([]);
  h.idle();
  h.error();
  h.idle();
  expect(reports).toEqual([true]);
  h.loaded();
  expect(reports).toEqual([true, false]);
});

// One load outweighs the errors since the last rest. The second rest has counts of zero, so it
// decides nothing.
test('some tiles in and some failed is not failing; a rest with nothing asked for changes nothing', () => {
  const { h, reports } = health();
  h.error();
  h.loaded();
  h.idle();
  h.idle();
  expect(reports).toEqual([]);
  h.error();
  h.idle();
  h.idle();
  expect(reports).toEqual([true]);
});

test('a new basemap starts clear', () => {
  const { h, reports } = health();
  h.error();
  h.idle();
  h.reset();
  // The state is already clear, so this second reset reports nothing.
  h.reset();
  expect(reports).toEqual([true, false]);
});
