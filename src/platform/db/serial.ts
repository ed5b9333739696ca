/**
 * Runs transaction bodies one after another. SQLite has one transaction per connection, and every caller
 * shares the connection, so a second BEGIN while a body is waiting would fail and lose its write (a note
 * placed while a recording batch is being stored, say). Queued bodies wait their turn instead.
 */
export function serialTransactions(
  begin: () => Promise<void>,
  commit: () => Promise<void>,
  rollback: () => Promise<void>,
): <T>(body: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(body: () => Promise<T>): Promise<T> => {
    const run = async (): Promise<T> => {
      await begin();
      try {
        const result = await body();
        await commit();
        return result;
      } catch (error) {
        await rollback();
        throw error;
      }
    };
    const result = tail.then(run, run);
    tail = result.catch(() => undefined);
    return result;
  };
}
