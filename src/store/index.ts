export { DB_NAME, getDb, setDbOpener } from './db';
export type { Db, DbOpener } from './db';
export { notifyChanged, subscribe } from './changes';
export { newId } from './ids';
export * from './waypoints';
export * from './trails';
export { getSetting, setSetting } from './settings';
