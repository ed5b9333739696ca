/**
 * What the app keeps about offline maps: the cap on kept tiles, the saved areas, the map files and the
 * user's own basemaps, stored as one JSON setting; and the checks on a basemap the user adds. Pure.
 */
import type { Bounds } from './tiles';

/** Room for kept tiles, in megabytes (10^6 bytes). */
export const CAP_MB = { default: 250, min: 50, max: 2000 } as const;

/** The cap choices Settings offers, in megabytes. */
export const CAP_CHOICES_MB: readonly number[] = [50, 100, 250, 500, 1000, 2000];

export interface SavedArea {
  id: string;
  basemapId: string;
  /** The basemap's label when saved, for the list. */
  basemapLabel: string;
  minZoom: number;
  maxZoom: number;
  bounds: Bounds;
  tiles: number;
  bytes: number;
  /** Tiles that failed after their retries; 0 for a complete area. */
  missing: number;
}

export interface MapFileEntry {
  id: string;
  name: string;
  fileName: string;
  minZoom: number;
  maxZoom: number;
  bounds: Bounds | null;
  attribution: string;
  tiles: number;
  bytes: number;
}

export interface UserBasemap {
  id: string;
  label: string;
  /** An https tile URL template with `{z}`, `{x}` and `{y}`. */
  template: string;
  maxzoom: number;
  attribution: string;
  /** The user says the service's terms permit saving areas. */
  saving: boolean;
}

export interface OfflineState {
  capMB: number;
  areas: readonly SavedArea[];
  mapFiles: readonly MapFileEntry[];
  userBasemaps: readonly UserBasemap[];
}

export const EMPTY_OFFLINE: OfflineState = Object.freeze({
  capMB: CAP_MB.default,
  areas: Object.freeze([]),
  mapFiles: Object.freeze([]),
  userBasemaps: Object.freeze([]),
});

/** Degrees within which two saved areas' edges are the same edge (about a decimetre). */
const SAME_EDGE_DEG = 1e-6;

/** True when two saved areas cover the same ground of the same basemap at the same zooms. */
export function sameArea(
  a: Pick<SavedArea, 'basemapId' | 'bounds' | 'minZoom' | 'maxZoom'>,
  b: Pick<SavedArea, 'basemapId' | 'bounds' | 'minZoom' | 'maxZoom'>,
): boolean {
  const edges = ['west', 'south', 'east', 'north'] as const;
  return (
    a.basemapId === b.basemapId &&
    a.minZoom === b.minZoom &&
    a.maxZoom === b.maxZoom &&
    edges.every((e) => Math.abs(a.bounds[e] - b.bounds[e]) <= SAME_EDGE_DEG)
  );
}

/**
 * The saved areas with `area` in: in the place of the one it saves again (same basemap, ground and
 * zooms), else at the end; and the ids of the entries it replaces, whose tiles are to be removed.
 * A save again that got fewer of its tiles than the one before (`missing` more) is `dropped`: the
 * earlier save stays, and the new one's tiles are to be removed.
 */
export function withSavedArea(
  areas: readonly SavedArea[],
  area: SavedArea,
): { areas: SavedArea[]; replaced: string[]; dropped: boolean } {
  const same = areas.filter((a) => a.id !== area.id && sameArea(a, area));
  if (same.length > 0 && same.every((a) => a.missing < area.missing)) {
    return { areas: [...areas], replaced: [], dropped: true };
  }
  const replaced = same.map((a) => a.id);
  if (replaced.length === 0) return { areas: [...areas, area], replaced, dropped: false };
  const at = areas.findIndex((a) => a.id === replaced[0]);
  const rest = areas.filter((a) => !replaced.includes(a.id));
  rest.splice(Math.min(at, rest.length), 0, area);
  return { areas: rest, replaced, dropped: false };
}

/** The cap within 50 MB…2 GB; anything that is not a number is the default. */
export function clampCap(mb: unknown): number {
  if (typeof mb !== 'number' || !Number.isFinite(mb)) return CAP_MB.default;
  return Math.min(CAP_MB.max, Math.max(CAP_MB.min, Math.round(mb)));
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const listOf = <T>(v: unknown, ok: (x: Record<string, unknown>) => boolean): T[] =>
  Array.isArray(v) ? (v.filter((x) => isObj(x) && ok(x)) as T[]) : [];

/**
 * The stored state from its JSON text; null, broken text or entries without an id and a name read as
 * nothing, so one bad entry never hides the others.
 */
export function parseOfflineState(text: string | null): OfflineState {
  if (text === null) return EMPTY_OFFLINE;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return EMPTY_OFFLINE;
  }
  if (!isObj(raw)) return EMPTY_OFFLINE;
  return {
    capMB: clampCap(raw.capMB),
    areas: listOf<SavedArea>(raw.areas, (a) => typeof a.id === 'string' && typeof a.basemapId === 'string'),
    mapFiles: listOf<MapFileEntry>(
      raw.mapFiles,
      (f) => typeof f.id === 'string' && typeof f.name === 'string',
    ),
    userBasemaps: listOf<UserBasemap>(
      raw.userBasemaps,
      (b) => typeof b.id === 'string' && checkTemplate(b.template) === null,
    ),
  };
}

/** Why a tile URL template is refused, or null when it is a good one. */
export function checkTemplate(template: unknown): string | null {
  if (typeof template !== 'string' || template.trim() === '') return 'Enter the tile address.';
  let url: URL;
  try {
    url = new URL(template.trim().replace(/[{}]/g, '_'));
  } catch {
    return 'That is not a web address.';
  }
  if (url.protocol !== 'https:') return 'The tile address must start with https://.';
  if (url.username || url.password) return 'Leave the user name and password out of the tile address.';
  for (const p of ['{z}', '{x}', '{y}']) {
    const n = template.split(p).length - 1;
    if (n !== 1) return `The tile address needs {z}, {x} and {y} once each (${p} is there ${n} times).`;
  }
  if (template.indexOf('{') < template.indexOf('/', 'https://'.length)) {
    return 'The placeholders belong in the path, after the host.';
  }
  return null;
}

/** What Settings' "add a basemap" form gives. */
export interface BasemapInput {
  label: string;
  template: string;
  maxzoom: string;
  attribution: string;
  saving: boolean;
}

/** The basemap made of the form, or the first reason it is refused. */
export function userBasemapFrom(
  input: BasemapInput,
  id: string,
): { ok: true; basemap: UserBasemap } | { ok: false; reason: string } {
  const label = input.label.trim();
  if (label === '') return { ok: false, reason: 'Give the basemap a name.' };
  const bad = checkTemplate(input.template);
  if (bad) return { ok: false, reason: bad };
  const maxzoom = Number(input.maxzoom.trim());
  if (input.maxzoom.trim() === '' || !Number.isInteger(maxzoom) || maxzoom < 1 || maxzoom > 22) {
    return { ok: false, reason: 'The deepest zoom is a whole number from 1 to 22.' };
  }
  return {
    ok: true,
    basemap: {
      id,
      label,
      template: input.template.trim(),
      maxzoom,
      attribution: input.attribution.trim(),
      saving: input.saving,
    },
  };
}

/** Basemaps whose terms permit saving areas when the build says nothing: the public-domain USGS map. */
export const DEFAULT_SAVING: Readonly<Record<string, boolean>> = {
  topo: false,
  satellite: false,
  usgs: true,
  streets: false,
};

/**
 * Whether each online basemap may be saved, from the build's `extra.offlineSaving` record (basemap id
 * to true or false) over `DEFAULT_SAVING`; a value that is not a boolean keeps the default.
 */
export function savingPermits(extra: unknown): Readonly<Record<string, boolean>> {
  const given = isObj(extra) && isObj(extra.offlineSaving) ? extra.offlineSaving : {};
  const out: Record<string, boolean> = { ...DEFAULT_SAVING };
  for (const id of Object.keys(DEFAULT_SAVING))
    if (typeof given[id] === 'boolean') out[id] = given[id] as boolean;
  return Object.freeze(out);
}
