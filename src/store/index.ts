export { DB_NAME, getDb, setDbOpener } from './db';
export type { Db, DbOpener } from './db';
export { notifyChanged, subscribe } from './changes';
export { newId } from './ids';
export * from './waypoints';
export * from './trails';
export { getSetting, setSetting } from './settings';
export {
  CURSOR_COLORS,
  DEFAULT_PREFS,
  ICON_BG_COLORS,
  RING_COLORS,
  getPrefs,
  loadPrefs,
  subscribePrefs,
  updatePrefs,
} from './prefs';
export type { BarConfig, IconBgColor, Prefs, Side, Units } from './prefs';
