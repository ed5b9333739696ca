import { runPool } from './pool';

test('a failing item is tried three more times, then counted as failed; the rest go on', async () => {
  const tries = new Map<number, number>();
  const progress: number[] = [];
  const result = await runPool(
    [1, 2, 3, 4],
    async (n) => {
      const t = (tries.get(n) ?? 0) + 1;
      tries.set(n, t);
      if (n === 2) throw new Error('offline');
      if (n === 3 && t < 3) throw new Error('flaky');
    },
    { concurrency: 2, retries: 3, onProgress: (done) => progress.push(done) },
  );
  expect(result.cancelled).toBe(false);
  expect(result.failed.map((f) => [f.item, String(f.error)])).toEqual([[2, 'Error: offline']]);
  expect(Object.fromEntries(tries)).toEqual({ 1: 1, 2: 4, 3: 3, 4: 1 });
  expect(progress).toEqual([1, 2, 3, 4]);
});

test('after cancel no new item starts and the run says so', async () => {
  const abort = new AbortController();
  const started: number[] = [];
  const result = await runPool(
    [...Array(20).keys()],
    async (n) => {
      started.push(n);
      if (n === 3) abort.abort();
      await new Promise((r) => setTimeout(r, 1));
    },
    { concurrency: 2, retries: 3, signal: abort.signal },
  );
  expect(result.cancelled).toBe(true);
  expect(started.length).toBeLessThanOrEqual(5);
});
