/**
 * Two vehicles that changed one record without signal leave two versions of its document. The
 * database picks the same winner on every device; the other versions are kept until someone chooses.
 * Pure: what to write, not the writing.
 */

/** One version of a document: its revision and its body. */
export interface Version<D> {
  rev: string;
  doc: D;
}

/** The writes that settle a conflict, in order. */
export interface Resolution<D> {
  /** A new revision on the winner's branch with this body (absent when the winner is kept as it is). */
  put: (D & { _rev: string }) | null;
  /** Revisions to delete, each its own branch's tombstone. */
  remove: string[];
}

/**
 * What keeping `keep` means, with `winner` the version shown now and `others` the versions kept
 * beside it. Keeping the winner deletes the others. Keeping another writes its body over the winner
 * (so it wins everywhere, as a new revision) and deletes every other branch, its own included.
 * Throws when `keep` is none of them: the choice was made on versions that have changed since.
 */
export function resolveConflict<D extends object>(
  keep: string,
  winner: Version<D>,
  others: readonly Version<D>[],
): Resolution<D> {
  if (keep === winner.rev) return { put: null, remove: others.map((o) => o.rev) };
  const kept = others.find((o) => o.rev === keep);
  if (!kept) throw new Error('That version is no longer there: the record changed again meanwhile.');
  const body = { ...kept.doc } as D & { _rev?: string; _conflicts?: string[] };
  delete body._conflicts;
  return { put: { ...body, _rev: winner.rev }, remove: others.map((o) => o.rev) };
}

/**
 * The revision number of a CouchDB revision id (`3-abc` gives 3), or 0 for something else. Winners
 * go to the longest branch, ties to the larger id.
 */
export function revDepth(rev: string): number {
  const n = Number.parseInt(rev.split('-')[0], 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The winner among leaf revisions as CouchDB and PouchDB choose it for documents not deleted: the
 * deepest, then the greatest id in plain string order. Every replica picks the same one.
 */
export function pickWinner(revs: readonly string[]): string | null {
  let best: string | null = null;
  for (const r of revs) {
    if (best === null) best = r;
    else {
      const d = revDepth(r) - revDepth(best);
      if (d > 0 || (d === 0 && r > best)) best = r;
    }
  }
  return best;
}
