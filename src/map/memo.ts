/**
 * Keeps the last value built in each named slot while its inputs stay the same objects, as React's
 * `useMemo` does, so pure code outside React can rebuild only what changed. Pure.
 */
export class Memo {
  private readonly slots = new Map<string, { deps: readonly unknown[]; value: unknown }>();

  /**
   * The value of `slot`: the last one built while every entry of `deps` is the same (`Object.is`) as
   * at that build, else a new one from `build`, kept for next time.
   */
  use<T>(slot: string, deps: readonly unknown[], build: () => T): T {
    const last = this.slots.get(slot);
    if (last && last.deps.length === deps.length && last.deps.every((d, i) => Object.is(d, deps[i]))) {
      return last.value as T;
    }
    const value = build();
    this.slots.set(slot, { deps, value });
    return value;
  }
}
