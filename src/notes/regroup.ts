/**
 * Notes found again in plain waypoints. A file carries no note ids or groups: a note placed in the app
 * reaches a teammate, or comes back from the chartplotter, as a few waypoints with its name and the
 * chartplotter icon of its picture, one after the other, laid as the note lays them (a row across the
 * track evenly spaced, the danger's two pairs, a speed's two icons along it). This recognises those runs
 * and gives each its callout id and picture, so it is one note again. Pure.
 */
import { distance, bearing } from '@/geo/geodesy';
import type { LatLon, Waypoint } from '@/model';

import { ART_LOWRANCE, NOTES, SPEEDS, type ArtKey } from './catalog';
import { speedCalloutId } from './plan';

/** How a note's waypoints are laid out. */
type Layout =
  /** evenly spaced on a straight line (a row across, a line out to one side, copies, a pair) */
  | 'row'
  /** two pairs, the same gap each, on one line with a wider gap between them */
  | 'danger'
  /** the icons of a speed, in the order of its pictures */
  | 'speed';

/** One kind of note waypoint: what a name and an icon stand for. */
interface NoteKind {
  callout: string;
  /** The pictures of the members in order; most notes have one for all. */
  art: readonly ArtKey[];
  /** The member counts a placement gives, largest first. */
  counts: readonly number[];
  layout: Layout;
}

/** Icons of one note stand at most this far apart, one to the next, metres. */
const MAX_GAP_M = 200;
/** Steps of an even row may differ by this fraction of the first step, plus {@link GAP_SLACK_M}. */
const GAP_RATIO = 0.2;
const GAP_SLACK_M = 2;
/** The steps of a row keep their direction within this many degrees. */
const BEND_DEG = 20;

const key = (name: string, icon: number, color: number) => `${name}|${icon}|${color}`;

/** Every note waypoint the app writes, by name, icon and colour. */
const KINDS: ReadonlyMap<string, NoteKind> = (() => {
  const out = new Map<string, NoteKind>();
  const add = (name: string, art: ArtKey, kind: NoteKind) => {
    const l = ART_LOWRANCE[art];
    out.set(key(name, l.icon, l.color), kind);
  };
  for (const n of NOTES) {
    const art = [n.art];
    if (n.repeat === 'line') add(n.name, n.art, { callout: n.id, art, counts: [5, 3, 1], layout: 'row' });
    else if (n.copies && n.copies > 1)
      add(n.name, n.art, { callout: n.id, art, counts: [n.copies], layout: 'row' });
    else add(n.name, n.art, { callout: n.id, art, counts: [1], layout: 'row' });
    if (n.repeat === 'hard')
      add(`${n.name} HTS`, n.art, { callout: `${n.id}-hts`, art, counts: [3, 2], layout: 'row' });
    if (n.doubled && (n.repeat === 'pair' || n.repeat === 'danger'))
      add(n.doubled.name ?? n.name, n.art, {
        callout: `${n.id}-double`,
        art,
        counts: n.repeat === 'danger' ? [4] : [2],
        layout: n.repeat === 'danger' ? 'danger' : 'row',
      });
  }
  for (const s of SPEEDS) {
    const kind: NoteKind = {
      callout: speedCalloutId(s.mph),
      art: s.art,
      counts: [s.art.length],
      layout: 'speed',
    };
    for (const a of s.art) add(String(s.mph), a, kind);
  }
  return out;
})();

/** What regrouping reads of a waypoint. */
export interface NoteCandidate extends LatLon {
  name: string;
  icon: number;
  color: number;
}

/** One note found: the indices of its waypoints (in list order), its callout id and each one's picture. */
export interface FoundNote {
  indices: number[];
  callout: string;
  art: ArtKey[];
}

function kindOf(w: NoteCandidate): NoteKind | null {
  return KINDS.get(key(w.name.trim(), w.icon, w.color)) ?? null;
}

const turn = (a: number, b: number) => Math.abs(((b - a + 540) % 360) - 180);

/** Whether the points, in order, lie as the kind lays `count` icons. */
function laidAs(kind: NoteKind, pts: readonly NoteCandidate[]): boolean {
  if (pts.length === 1) return true;
  const gaps: number[] = [];
  const dirs: number[] = [];
  for (let i = 1; i < pts.length; i++) {
    gaps.push(distance(pts[i - 1], pts[i]));
    dirs.push(bearing(pts[i - 1], pts[i]));
  }
  if (gaps.some((g) => g > MAX_GAP_M || g < 0.5)) return false;
  if (dirs.some((d) => turn(dirs[0], d) > BEND_DEG)) return false;
  const like = (a: number, b: number) => Math.abs(a - b) <= GAP_RATIO * b + GAP_SLACK_M;
  switch (kind.layout) {
    case 'row':
      return gaps.every((g) => like(g, gaps[0]));
    case 'danger':
      return gaps.length === 3 && like(gaps[2], gaps[0]) && gaps[1] > gaps[0];
    case 'speed':
      return pts.every((p, i) => {
        const l = ART_LOWRANCE[kind.art[i]];
        return p.icon === l.icon && p.color === l.color;
      });
  }
}

/**
 * The notes among the waypoints, in list order. A run of consecutive waypoints of one note kind, laid
 * as that note lays them, is one note, the largest count that fits first; a run that fits no count the
 * app places (a member deleted on the plotter) is still one note when its icons stand near each other.
 * Waypoints of no note kind are in no result.
 */
export function findNotes(list: readonly NoteCandidate[]): FoundNote[] {
  const out: FoundNote[] = [];
  const kinds = list.map(kindOf);
  let i = 0;
  while (i < list.length) {
    const kind = kinds[i];
    if (!kind) {
      i++;
      continue;
    }
    // The run of this kind from i, as far as a placement reaches.
    let end = i + 1;
    const most = kind.counts[0];
    while (end < list.length && end - i < most && kinds[end] === kind) end++;
    let count = kind.counts.find((c) => c <= end - i && laidAs(kind, list.slice(i, i + c))) ?? 0;
    if (count === 0) {
      count = 1;
      while (i + count < end && distance(list[i + count - 1], list[i + count]) <= MAX_GAP_M) count++;
    }
    const indices = Array.from({ length: count }, (_, k) => i + k);
    out.push({
      indices,
      callout: kind.callout,
      art: indices.map((_, k) => kind.art[Math.min(k, kind.art.length - 1)]),
    });
    i += count;
  }
  return out;
}

/** The group id given to a note found again: its first waypoint's id, marked. */
export const regroupedId = (firstId: string) => `~${firstId}`;

/**
 * The waypoints with every note among those outside groups given its group, callout id and picture
 * again. Waypoints already in a group, and the others, are given back as they are (the same objects).
 */
export function regroupNotes(waypoints: readonly Waypoint[]): Waypoint[] {
  const loose: number[] = [];
  waypoints.forEach((w, i) => {
    if (!w.grp) loose.push(i);
  });
  if (loose.length === 0) return waypoints.slice();
  const out = waypoints.slice();
  for (const found of findNotes(loose.map((i) => waypoints[i]))) {
    const members = found.indices.map((k) => loose[k]);
    const grp = regroupedId(waypoints[members[0]].id);
    members.forEach((m, k) => {
      out[m] = { ...waypoints[m], grp, callout: found.callout, art: found.art[k] };
    });
  }
  return out;
}

/** The note fields an import gives a waypoint it recognises as part of a note. */
export interface NoteFields {
  callout: string | null;
  grp: string | null;
  art: string | null;
}

/**
 * For an import that reads a file piece by piece: the waypoints read so far with their notes found
 * again (each note under a new group id from `newGroup`), ready to store, and the waypoints held back
 * for the next piece, since the note they may start goes on there (the last run of one note kind). The
 * last piece (`final`) holds nothing back.
 */
export function withNoteGroups<T extends NoteCandidate>(
  list: readonly T[],
  final: boolean,
  newGroup: () => string,
): { ready: (T & NoteFields)[]; held: T[] } {
  let cut = list.length;
  if (!final && cut > 0) {
    const last = kindOf(list[cut - 1]);
    if (last) while (cut > 0 && kindOf(list[cut - 1]) === last) cut--;
  }
  const ready: (T & NoteFields)[] = list
    .slice(0, cut)
    .map((w) => ({ ...w, callout: null, grp: null, art: null }));
  for (const found of findNotes(ready)) {
    const grp = newGroup();
    found.indices.forEach((i, k) => {
      ready[i] = { ...ready[i], grp, callout: found.callout, art: found.art[k] };
    });
  }
  return { ready, held: list.slice(cut) };
}
