/**
 * The few parts of wa-sqlite (the SQLite build that expo-sqlite ships for the browser) that the map
 * file worker uses. The package does not export these files, so their types are spelled out here.
 */
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  const factory: (options: { locateFile(path: string): string; wasmBinary?: Uint8Array }) => Promise<object>;
  export default factory;
}

declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  const url: string;
  export default url;
}

declare module 'expo-sqlite/web/wa-sqlite/FacadeVFS' {
  export class FacadeVFS {
    constructor(name: string, module: object);
    readonly name: string;
  }
}

declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  export type Value = number | string | Uint8Array | null | bigint;
  export interface SQLiteAPI {
    open_v2(name: string, flags: number, vfs: string): Promise<number>;
    close(db: number): Promise<number>;
    statements(db: number, sql: string): AsyncIterable<number>;
    bind_collection(stmt: number, values: readonly Value[]): number;
    step(stmt: number): Promise<number>;
    column_names(stmt: number): string[];
    row(stmt: number): Value[];
    vfs_register(vfs: object, makeDefault?: boolean): number;
    progress_handler(db: number, ops: number, handler: () => number, userData: unknown): void;
  }
  export function Factory(module: object): SQLiteAPI;
  export class SQLiteError extends Error {
    code: number;
  }
}
