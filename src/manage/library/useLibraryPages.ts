import { useCallback, useEffect, useRef, useState } from 'react';

import type { Trail, Waypoint } from '@/model';
import { subscribe, touchesTrails, touchesWaypoints } from '@/store/changes';
import { libraryCounts, trailPage, waypointPage, type LibraryCounts } from '@/store/pages';

/** Rows read at a time. */
export const PAGE_ROWS = 50;

export type LibraryKind = 'trail' | 'waypoint';

type Row = Trail | Waypoint;

interface Pages {
  /** Null until the first read. */
  counts: LibraryCounts | null;
  trail: ReadonlyMap<number, readonly Row[]>;
  waypoint: ReadonlyMap<number, readonly Row[]>;
}

const read = (kind: LibraryKind, page: number): Promise<readonly Row[]> =>
  kind === 'trail' ? trailPage(page * PAGE_ROWS, PAGE_ROWS) : waypointPage(page * PAGE_ROWS, PAGE_ROWS);

/**
 * The library's rows a page at a time: the counts and the first page of each kind when the screen
 * opens, any other page when a row of it is about to show (`need`), and after each store change the
 * counts and every page read so far, all at once, so the list never shows a mix or an empty moment.
 */
export function useLibraryPages() {
  const [pages, setPages] = useState<Pages>({ counts: null, trail: new Map(), waypoint: new Map() });
  // What the last render showed, for the reads that start between renders.
  const held = useRef(pages);
  useEffect(() => {
    held.current = pages;
  }, [pages]);
  /** Pages asked for and not yet read, per kind; a generation that changes with every full refresh. */
  const asked = useRef({ trail: new Set<number>(), waypoint: new Set<number>(), generation: 0 });

  const refresh = useCallback(async () => {
    const generation = ++asked.current.generation;
    const { trail, waypoint } = held.current;
    const wanted = (m: ReadonlyMap<number, unknown>) => (m.size > 0 ? [...m.keys()] : [0]);
    const load = async (kind: LibraryKind, list: number[]) =>
      new Map(await Promise.all(list.map(async (p) => [p, await read(kind, p)] as const)));
    const [counts, trails, waypoints] = await Promise.all([
      libraryCounts(),
      load('trail', wanted(trail)),
      load('waypoint', wanted(waypoint)),
    ]);
    if (generation !== asked.current.generation) return;
    setPages({ counts, trail: trails, waypoint: waypoints });
  }, []);

  useEffect(() => {
    let live = true;
    const reads = asked.current;
    const warn = (e: unknown) => live && console.warn('Library read failed', e);
    refresh().catch(warn);
    const off = subscribe((c) => {
      if (touchesWaypoints(c) || touchesTrails(c)) refresh().catch(warn);
    });
    return () => {
      live = false;
      reads.generation++;
      off();
    };
  }, [refresh]);

  /** Asks for the page holding row `index` of `kind`, unless it is read or being read. */
  const need = useCallback((kind: LibraryKind, index: number) => {
    const page = Math.floor(index / PAGE_ROWS);
    const pending = asked.current[kind];
    if (held.current[kind].has(page) || pending.has(page)) return;
    pending.add(page);
    const generation = asked.current.generation;
    read(kind, page).then(
      (rows) => {
        pending.delete(page);
        // A refresh since then reads this page again if it was kept; a page of a stale list is dropped.
        if (generation !== asked.current.generation) return;
        setPages((p) => ({ ...p, [kind]: new Map(p[kind]).set(page, rows) }));
      },
      (e: unknown) => {
        pending.delete(page);
        console.warn('Library read failed', e);
      },
    );
  }, []);

  const at = (kind: LibraryKind, index: number) =>
    pages[kind].get(Math.floor(index / PAGE_ROWS))?.[index % PAGE_ROWS];
  /** Row `index` of each kind, when its page is read. */
  const trailAt = (index: number) => at('trail', index) as Trail | undefined;
  const waypointAt = (index: number) => at('waypoint', index) as Waypoint | undefined;

  return { counts: pages.counts, trailAt, waypointAt, need };
}
