import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import type { PickedFile } from '@/platform/files/types';
import type { MapFileInfo } from '@/interchange/mbtiles';
import type { Bounds, Tile } from '@/offline/tiles';

/** Progress of a long job: `done` of `total` steps. */
export type Progress = (done: number, total: number) => void;

/**
 * The stages of a map file's import where the platform copies and checks it: the file copied
 * (bytes), checked whole (bytes read), indexed (bytes read), its tiles checked (tiles).
 */
export type MapFileStage = 'copying' | 'checking' | 'indexing' | 'tiles';

/** Progress of a map file's import: `done` of `total` in its stage; tiles where none is said. */
export type MapFileProgress = (done: number, total: number, stage?: MapFileStage) => void;

/** One area to save: its tiles as planned, and the basemap they come from. */
export interface AreaRequest {
  id: string;
  /** The basemap's style, for the map library that saves whole styles (phones). */
  style: StyleSpecification;
  /** The basemap's tile URL templates; each tile is asked of one of them. */
  templates: readonly string[];
  bounds: Bounds;
  minZoom: number;
  maxZoom: number;
  tiles: readonly Tile[];
}

/**
 * How a save ended: done (`missing` tiles failed after their retries, the others are kept), or
 * cancelled or failed as a whole with nothing kept.
 */
export type AreaResult =
  | { ok: true; bytes: number; tiles: number; missing: number }
  | { ok: false; cancelled: boolean; reason: string };

/** Where the map finds a map file's tiles: tile templates (web) or one source address (phones). */
export type MapFileSource = { tiles: string[] } | { url: string };

/** A map file kept by the app after an import. */
export interface KeptMapFile {
  info: MapFileInfo;
  bytes: number;
  tiles: number;
}

/**
 * The device's store of map tiles: the tiles the map has shown, kept up to a cap and evicted oldest-used
 * first; the saved areas and the map files, which the cap never evicts.
 */
export interface TileCache {
  /**
   * Starts keeping the tiles that the map shows: `templates` are every tile URL template the map may
   * use, `capBytes` the room for them. Called at start and again whenever either changes.
   */
  configure(templates: readonly string[], capBytes: number): Promise<void>;
  /** Bytes taken by kept (not saved) tiles, where the platform can tell; else null. */
  keptBytes(): Promise<number | null>;
  /**
   * Saves every tile of the area, each tile tried up to three more times when it fails. Cancelling
   * through `signal` stops the save and removes what it kept.
   */
  saveArea(area: AreaRequest, onProgress: Progress, signal: AbortSignal): Promise<AreaResult>;
  deleteArea(id: string): Promise<void>;
  /**
   * Reads a picked map file as untrusted and keeps it with the id; refuses it with the reader's
   * message (and keeps nothing) when it is damaged, hostile or not of picture tiles. Aborting `signal`
   * stops it (at once in the browser, between two zooms' checks on phones), keeps nothing, and rejects
   * with an error named "AbortError".
   */
  importMapFile(
    id: string,
    file: PickedFile,
    onProgress: MapFileProgress,
    signal?: AbortSignal,
  ): Promise<KeptMapFile>;
  deleteMapFile(id: string): Promise<void>;
  /**
   * Removes every kept map file but those of `keep` (the listed ones), where the platform keeps them
   * apart from the list: a copy left by an import that never ended. Called at start.
   */
  pruneMapFiles?(keep: readonly string[]): Promise<void>;
  /** Where the map reads the kept map file of that id from. */
  mapFileSource(id: string): MapFileSource;
}

/** The error a cancelled map file import rejects with. */
export function mapFileCancelled(): Error {
  return Object.assign(new Error('Import cancelled.'), { name: 'AbortError' });
}
