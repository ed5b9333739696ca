/**
 * The crew sync settings a driver types, checked before anything goes on the network, and the one
 * status line the settings show. Pure.
 */

/** What the settings keep (the password is never among them). */
export interface CrewSyncConfig {
  server: string;
  team: string;
  user: string;
  vehicleName: string;
  enabled: boolean;
}

export const EMPTY_CONFIG: CrewSyncConfig = {
  server: '',
  team: '',
  user: '',
  vehicleName: '',
  enabled: false,
};

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** A server address that may be used: its root without a trailing slash, and whether it is encrypted. */
export interface ServerAddress {
  base: string;
  encrypted: boolean;
}

const PRIVATE_V4 = [
  [10, 0, 8],
  [127, 0, 8],
  [172, 16, 12],
  [192, 168, 16],
  [169, 254, 16],
  [100, 64, 10],
] as const;

function isPrivateHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local')) return true;
  if (h === '::1' || /^f[cd][0-9a-f]{2}:/.test(h) || /^fe80:/.test(h)) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  const value = (a << 8) | b;
  return PRIVATE_V4.some(([x, y, bits]) => {
    const mask = (0xffff << (16 - bits)) & 0xffff;
    return (value & mask) === (((x << 8) | y) & mask);
  });
}

/**
 * Checks a server address: https anywhere; http only to this device, a private network or a link's
 * own addresses (a camp's base station), marked as not encrypted. No user or password in the address.
 */
export function checkServer(text: string): Checked<ServerAddress> {
  const t = text.trim();
  if (t === '') return { ok: false, reason: 'Enter the server address.' };
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return { ok: false, reason: 'That is not a web address (it starts with https://).' };
  }
  if (url.username || url.password)
    return { ok: false, reason: 'Put the user and password in their own fields, not in the address.' };
  if (url.search || url.hash) return { ok: false, reason: 'The address takes no ? or # part.' };
  const base = `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
  if (url.protocol === 'https:') return { ok: true, value: { base, encrypted: true } };
  if (url.protocol !== 'http:') return { ok: false, reason: 'The address starts with https://.' };
  if (!isPrivateHost(url.hostname))
    return { ok: false, reason: 'Over the internet the address must start with https://.' };
  return { ok: true, value: { base, encrypted: false } };
}

/**
 * Checks a team's database name as CouchDB takes it: a lower-case letter first, then lower-case
 * letters, digits and _ $ ( ) + - /, at most 238 characters.
 */
export function checkTeam(text: string): Checked<string> {
  const t = text.trim();
  if (t === '') return { ok: false, reason: 'Enter the team name.' };
  if (t.length > 238) return { ok: false, reason: 'The team name is at most 238 characters long.' };
  if (!/^[a-z]/.test(t)) return { ok: false, reason: 'The team name starts with a lower-case letter.' };
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(t))
    return {
      ok: false,
      reason: 'The team name takes lower-case letters, digits and _ $ ( ) + - / only.',
    };
  return { ok: true, value: t };
}

/** The team database's address: the server's root and the name, with `/` written as %2F. */
export const teamUrl = (base: string, team: string): string => `${base}/${encodeURIComponent(team)}`;

/** The state the status line shows. */
export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'syncing' }
  | { kind: 'synced'; at: number }
  | { kind: 'offline'; waiting: number }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'refused' };

/** The status line. `time` writes a time of day the way the app does. */
export function statusText(s: SyncStatus, time: (ms: number) => string): string {
  switch (s.kind) {
    case 'off':
      return 'Sync is off';
    case 'syncing':
      return 'Syncing…';
    case 'synced':
      return `Synced ${time(s.at)}`;
    case 'offline':
      return `Offline · ${s.waiting} ${s.waiting === 1 ? 'change' : 'changes'} waiting`;
    case 'unreachable':
      return `Can't reach the server: ${s.reason}`;
    case 'refused':
      return 'Sign-in refused';
  }
}

/**
 * What a failed request means for the status line: a refused sign-in, a server that answered but
 * is not what it should be, or no answer at all (offline).
 */
export function classifyFailure(
  e: unknown,
): { kind: 'refused' } | { kind: 'unreachable'; reason: string } | { kind: 'offline' } {
  const o = (typeof e === 'object' && e !== null ? e : {}) as {
    status?: number;
    reason?: string;
    message?: string;
  };
  if (o.status === 401 || o.status === 403) return { kind: 'refused' };
  if (o.status === 404) return { kind: 'unreachable', reason: 'the team has no database there' };
  if (typeof o.status === 'number' && o.status > 0)
    return { kind: 'unreachable', reason: o.reason || o.message || `it answered ${o.status}` };
  return { kind: 'offline' };
}

/** Waits between tries while the server cannot be reached: 1 s, doubling, at most 60 s. */
export function backOff(previous: number): number {
  return previous <= 0 ? 1000 : Math.min(previous * 2, 60_000);
}
