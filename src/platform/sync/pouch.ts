import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

/** PouchDB with what every platform adds: the HTTP adapter for the team's server, and replication. */
export function basePouch() {
  return PouchDB.plugin(http).plugin(replication);
}

/** The session endpoint of a server whose root is `base`. */
export const sessionUrl = (base: string): string => `${base.replace(/\/+$/, '')}/_session`;

/** Posts a sign-in to the server's session endpoint; null when it was accepted. */
export async function postSession(
  fetcher: typeof fetch,
  base: string,
  user: string,
  password: string,
  init: RequestInit = {},
): Promise<{ status: number; reason: string } | null> {
  const res = await fetcher(sessionUrl(base), {
    ...init,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name: user, password }),
  });
  if (res.ok) return null;
  let reason = res.statusText;
  try {
    const body = (await res.json()) as { reason?: string };
    reason = body.reason ?? reason;
  } catch {
    // A body that is not JSON: keep the status text.
  }
  return { status: res.status, reason };
}
