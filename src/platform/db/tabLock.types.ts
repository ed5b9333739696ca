/** Whether this tab may use the database: it has it, another tab has it, or it is taking it over. */
export type TabLockState = 'held' | 'elsewhere' | 'taking';

/**
 * The browser's database lives in one origin-private file that only one tab at a time can open. This
 * lock says which tab that is and hands the database from one tab to another. On a phone the app has
 * one process and the lock is always held.
 */
export interface TabLock {
  /**
   * Takes the database for this tab unless another tab has it, and gives the answer. `onLost` runs
   * when a later tab takes it over; by then this tab has let go and must not touch the database again.
   */
  claim(onLost: () => void): Promise<'held' | 'elsewhere'>;
  /**
   * Asks the tab that has the database to let go and resolves once this tab holds it and the file is
   * free to open. `onLost` as for {@link TabLock.claim}.
   */
  takeOver(onLost: () => void): Promise<void>;
}
