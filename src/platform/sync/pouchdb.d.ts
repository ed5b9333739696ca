/** PouchDB ships no types; the app's side of its API is in ./types.ts. */
declare module 'pouchdb-core' {
  type Plugin = unknown;
  interface PouchConstructor {
    /**
     * Option names and values go unchecked: a misspelt `skip_setup` still compiles.
     */
    new (name: string, options?: Record<string, unknown>): import('./types').PouchDatabase;
    /**
     * Returns a constructor so calls chain: `basePouch` adds HTTP and replication, then each
     * platform its local adapter.
     */
    plugin(plugin: Plugin): PouchConstructor;
  }
  const PouchDB: PouchConstructor;
  export default PouchDB;
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-idb' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-adapter-react-native-sqlite' {
  // Being unknown, it passes to `plugin` without a cast, but cannot be called or read unless
  // narrowed first.
  const plugin: unknown;
  export default plugin;
}
