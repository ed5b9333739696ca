/**
 * The other vehicles' latest positions as the screens read them, apart from the sync machinery: the
 * map reads this without loading the replication library, which comes in only once sync starts.
 */

/** One other vehicle's latest position: where, which way and how fast, and when it was taken. */
export interface CrewMember {
  vehicle: string;
  name: string;
  lat: number;
  lon: number;
  /** Metres per second; null when the vehicle's receiver gave none. */
  speed: number | null;
  /** Degrees clockwise from north; null when the vehicle's receiver gave none. */
  heading: number | null;
  /** When the position was taken, ms since the epoch. */
  time: number;
}

/** Whether sync runs, and the crew it knows of. */
export interface Roster {
  syncing: boolean;
  crew: readonly CrewMember[];
}

const EMPTY: Roster = Object.freeze({ syncing: false, crew: Object.freeze([]) as readonly CrewMember[] });

let current: Roster = EMPTY;
const listeners = new Set<() => void>();

/** The roster now; the same object until it changes. */
export function roster(): Roster {
  return current;
}

/** Calls the listener after each change; the returned action removes it. */
export function onRoster(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Sets the roster (crew sync does, as positions arrive and as it starts and stops). */
export function setRoster(next: Roster | null): void {
  current = next ?? EMPTY;
  for (const l of [...listeners]) l();
}
