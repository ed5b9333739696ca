import { saveNews, saveValueText, type SaveJobState } from './saveNews';

const idle: SaveJobState = { state: 'idle' };
const run = (done: number, total = 400): SaveJobState => ({ state: 'running', label: 'Topo', done, total });
const ended: SaveJobState = { state: 'ended', ok: true, message: 'Saved Topo offline.' };

test.each([
  // from, to → what is said
  [idle, run(0), 'Saving Topo offline: 400 tiles.'],
  [run(0), run(60), null],
  [run(60), run(100), 'Saving Topo offline: 25 percent.'],
  [run(100), run(140), null],
  // A report that jumps two quarters says the newest once.
  [run(140), run(320), 'Saving Topo offline: 75 percent.'],
  // All of it is said by the end, not as a quarter.
  [run(320), run(400), null],
  [run(400), ended, 'Saved Topo offline.'],
  [ended, ended, null],
  [ended, idle, null],
  [run(10, 0), run(0, 0), null],
])('%o to %o says %p', (from, to, said) => expect(saveNews(from, to)).toBe(said));

test('the progress bar reads its count and share', () => {
  expect(saveValueText(120, 480)).toBe('120 of 480 tiles, 25 percent');
  expect(saveValueText(0, 0)).toBe('0 of 0 tiles, 0 percent');
});
