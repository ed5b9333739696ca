/** Fills the array with random bytes; the platform's cryptographic source where it has one. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

/** Random bits in every new id: enough that ids made anywhere (a million-row import, another truck) never meet. */
export const ID_RANDOM_BITS = 128;

/**
 * The platform's cryptographic source (Web Crypto: browsers, Node, and phones whose JavaScript engine
 * has it). Where there is none, Math.random fills the same 128 bits: weaker, but never shorter.
 */
export const platformRandom: RandomBytes = (bytes) => {
  const source = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) return source.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
};

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * A new id: the time in milliseconds in base 36 (ids sort by the time they were made), a hyphen and
 * 128 random bits as 32 hexadecimal digits. Waypoints, trails, note groups and imports all take their
 * ids from here; ids stored before keep whatever form they had.
 */
export function newId(now: number = Date.now(), random: RandomBytes = platformRandom): string {
  const bytes = random(new Uint8Array(ID_RANDOM_BITS / 8));
  let tail = '';
  for (let i = 0; i < bytes.length; i++) tail += HEX[bytes[i]];
  return `${now.toString(36)}-${tail}`;
}
