/** A value SQLite stores or returns. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type Row = Record<string, SqlValue>;

/** A statement prepared once and run with many parameter lists. */
export interface PreparedStatement {
  run(params: readonly SqlValue[]): Promise<void>;
  /** Releases the statement; safe to call once after any number of runs. */
  finalize(): Promise<void>;
}

/** The one way the app talks to SQLite. */
export interface Db {
  /** Runs a script of one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  prepare(sql: string): Promise<PreparedStatement>;
  /** Runs the body inside BEGIN/COMMIT; on failure rolls back and rethrows. */
  transaction<T>(body: () => Promise<T>): Promise<T>;
}

export type OpenDatabase = (name: string) => Promise<Db>;
