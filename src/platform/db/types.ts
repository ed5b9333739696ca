/** A value SQLite stores or returns; bytes are a BLOB. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, by column name. */
export type Row = Record<string, SqlValue>;

/** A statement prepared once and run with many parameter lists. */
export interface PreparedStatement {
  run(params: readonly SqlValue[]): Promise<void>;
  /** Releases the statement; safe to call once after any number of runs. */
  finalize(): Promise<void>;
}

/** The statements the app runs: a script, one statement, reads, prepared statements. */
export interface Statements {
  /** Runs a script of one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  prepare(sql: string): Promise<PreparedStatement>;
}

/**
 * The one way the app talks to SQLite. Every call waits its turn on the connection's one queue: a
 * statement issued while another caller's transaction is open runs after that transaction ends, never
 * inside it.
 */
export interface Db extends Statements {
  /** How BLOB columns can be read; bytes when absent. */
  readonly blobReads?: BlobReads;
  /**
   * Runs the body inside BEGIN/COMMIT, its statements through `tx` (the body must use `tx`, not the
   * Db, or it waits for itself). On failure rolls back and rethrows the body's (or COMMIT's) error.
   */
  transaction<T>(body: (tx: Statements) => Promise<T>): Promise<T>;
}

/**
 * How a connection can hand back BLOB columns: as bytes, or only as their hex text. The browser's
 * SQLite worker gives a BLOB of a multi-row read as a view of memory that the next row overwrites,
 * so there a BLOB is read through SQL's `hex()` and decoded.
 */
export type BlobReads = 'bytes' | 'hex';

/** A bare connection as the SQLite binding gives it: no queue, no transaction handling. */
export interface Connection extends Statements {
  /** How BLOB columns can be read; bytes when absent. */
  readonly blobReads?: BlobReads;
  /** Whether the connection is inside a transaction now. */
  inTransaction(): Promise<boolean>;
}

export type OpenDatabase = (name: string) => Promise<Db>;
