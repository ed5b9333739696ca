/**
 * Crew sync's databases: the device's own copy of the team's documents, and the team's server. The
 * database type is the part of PouchDB's API the app uses, as PouchDB gives it on every platform.
 */

/** A stored document: its id, its revision, its fields. */
export interface PouchDoc {
  _id: string;
  _rev: string;
  _conflicts?: string[];
  [field: string]: unknown;
}

/** One row of `allDocs`: a document's id and current revision, with the document when asked. */
export interface PouchRow {
  id: string;
  key: string;
  value: { rev: string; deleted?: boolean };
  doc?: PouchDoc | null;
}

/** One entry of the changes feed: a document's latest revision. */
export interface PouchChange {
  id: string;
  seq: number | string;
  changes: { rev: string }[];
  deleted?: boolean;
  doc?: PouchDoc;
}

/** The outcome of one document of `bulkDocs`. */
export type PouchWrite =
  | { ok: true; id: string; rev: string }
  | { ok?: undefined; id?: string; status?: number; error?: string | boolean; message?: string };

/** A live changes feed. */
export interface ChangesFeed {
  on(event: 'change', listener: (change: PouchChange) => void): ChangesFeed;
  on(event: 'error', listener: (error: unknown) => void): ChangesFeed;
  cancel(): void;
}

/** What a replication reports: each batch, a pause (with the error that caused it), an error. */
export interface ReplicationInfo {
  direction?: 'push' | 'pull';
  change?: { docs_written?: number; last_seq?: number | string };
  last_seq?: number | string;
}

export interface Replication {
  on(event: 'change', listener: (info: ReplicationInfo) => void): Replication;
  on(event: 'paused' | 'error' | 'denied', listener: (error?: unknown) => void): Replication;
  on(event: 'active' | 'complete', listener: (info?: unknown) => void): Replication;
  cancel(): void;
}

export interface ReplicationOptions {
  live?: boolean;
  retry?: boolean;
  /** The next wait in ms after a failed try, from the last one (0 at the first failure). */
  back_off_function?: (delay: number) => number;
  batch_size?: number;
  batches_limit?: number;
}

export interface PouchDatabase {
  get(id: string, options?: { rev?: string; conflicts?: boolean }): Promise<PouchDoc>;
  put(doc: object): Promise<{ ok: true; id: string; rev: string }>;
  bulkDocs(docs: readonly object[]): Promise<PouchWrite[]>;
  allDocs(options: {
    keys?: readonly string[];
    startkey?: string;
    endkey?: string;
    include_docs?: boolean;
    limit?: number;
  }): Promise<{ rows: PouchRow[]; total_rows: number }>;
  changes(options: {
    since: number | string;
    include_docs?: boolean;
    limit?: number;
    live?: false;
  }): Promise<{
    results: PouchChange[];
    last_seq: number | string;
  }>;
  changes(options: { since: number | string; include_docs?: boolean; live: true }): ChangesFeed;
  sync(remote: PouchDatabase, options: ReplicationOptions): Replication;
  replicate: {
    to(remote: PouchDatabase, options?: ReplicationOptions): Replication & Promise<unknown>;
    from(remote: PouchDatabase, options?: ReplicationOptions): Replication & Promise<unknown>;
  };
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
  destroy(): Promise<void>;
}

/** How the team's server knows this device. */
export interface Credentials {
  user: string;
  password: string;
}

export interface SyncPlatform {
  /** The device's own database of the team's documents, kept across restarts. */
  openLocal(name: string): PouchDatabase;
  /**
   * The team's database at `url`. With a user, this device signs in: on phones with the password
   * each request; in a browser through the server's session cookie, which the browser keeps.
   */
  openRemote(url: string, user: string | null): Promise<PouchDatabase>;
  /**
   * Signs in to the server at `base` (its root address). Gives null when signed in, or the server's
   * refusal. A browser keeps only the session cookie; a phone keeps the password in its secure store.
   */
  signIn(base: string, credentials: Credentials): Promise<{ status: number; reason: string } | null>;
  /** Forgets the password (phones) or the session (browser). */
  signOut(base: string): Promise<void>;
}
