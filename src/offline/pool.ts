/**
 * Runs one job per item a few at a time, trying a failed item again, with progress and cancel: the
 * loop under saving an area and moving a map file's tiles. Pure: the work comes in as a function.
 */

export interface PoolOptions {
  /** Items in flight at once. */
  concurrency: number;
  /** Further tries of an item after its first one fails. */
  retries: number;
  signal?: AbortSignal;
  /** Called after each item that ends, done or failed for good. */
  onProgress?: (done: number, total: number) => void;
}

/** How the run ended: the items that failed for good (with the last error of each) and whether cancelled. */
export interface PoolResult<T> {
  failed: { item: T; error: unknown }[];
  cancelled: boolean;
}

/**
 * Runs `work` for every item. An item whose work throws is tried again up to `retries` times before it
 * counts as failed; the others go on. After `signal` aborts, no new item or try starts and the run
 * resolves once the items in flight have ended.
 */
export async function runPool<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  options: PoolOptions,
): Promise<PoolResult<T>> {
  const { concurrency, retries, signal, onProgress } = options;
  const failed: PoolResult<T>['failed'] = [];
  let next = 0;
  let ended = 0;
  const lane = async () => {
    while (next < items.length && !signal?.aborted) {
      const item = items[next++];
      for (let attempt = 0; ; attempt++) {
        try {
          await work(item);
          break;
        } catch (error) {
          if (attempt >= retries || signal?.aborted) {
            failed.push({ item, error });
            break;
          }
        }
      }
      ended++;
      onProgress?.(ended, items.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, items.length)) }, lane));
  return { failed, cancelled: signal?.aborted ?? false };
}
