/**
 * The page's side of the app's service worker (public/sw.js): registers it, and carries out the update
 * rule. A new build installs in the background while this one runs, then waits; it is offered, and
 * taken when the driver says so ("Reload"), or at the next start of the app, where the worker opens
 * the new build at once; never in the middle of a drive. Browser globals only.
 */

/** Where the build serves the worker; it must sit at the root to see every request. */
export const WORKER_SCRIPT = '/sw.js';
/** How often a running app asks whether there is a new build, while online. */
const CHECK_MS = 60 * 60 * 1000;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

/** The version of the build this page runs, as the build step wrote it into the page. */
const ownVersion = () =>
  document.querySelector('meta[name="kestrane-version"]')?.getAttribute('content') ?? null;

/** The version of the build a worker keeps. */
function versionOf(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent<{ version?: string | null }>) =>
      resolve(e.data.version ?? null);
    worker.postMessage({ type: 'version' }, [channel.port2]);
  });
}

async function offer(worker: ServiceWorker | null): Promise<void> {
  // "installed" with a build already in charge: not the first build. A worker of the build this page
  // already runs (installed again as the page took over) is nothing new.
  if (!worker || worker.state !== 'installed' || !navigator.serviceWorker.controller) return;
  if ((await versionOf(worker)) === ownVersion()) return;
  waiting = worker;
  for (const l of listeners) l();
}

const check = (reg: ServiceWorkerRegistration) => void reg.update().catch(() => undefined);

/** Registers the worker once; null where the browser has none. */
export function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!registering) {
    registering = (async () => {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
      const sw = navigator.serviceWorker;
      const reg = await sw.register(WORKER_SCRIPT, { scope: '/', updateViaCache: 'none' });
      // A build that waited before this start is the one this page runs: the worker opened it and it
      // is taking over. Only a build that installs from now on is new to this page.
      const watch = (next: ServiceWorker | null) =>
        next?.addEventListener('statechange', () => void offer(next));
      watch(reg.installing);
      reg.addEventListener('updatefound', () => watch(reg.installing));
      // Kept through the browser's clean-ups under storage pressure, where it grants that.
      void navigator.storage
        ?.persisted?.()
        .then((kept) => kept || navigator.storage.persist?.())
        .catch(() => undefined);
      globalThis.addEventListener('online', () => check(reg));
      setInterval(() => {
        if (navigator.onLine) check(reg);
      }, CHECK_MS);
      return reg;
    })();
  }
  return registering;
}

/** The worker in charge, once there is one; null where the browser has none. */
export async function activeWorker(): Promise<ServiceWorker | null> {
  if (!(await registerWorker())) return null;
  return (await navigator.serviceWorker.ready).active;
}

export const updateWaiting = (): boolean => waiting !== null;

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes the offered build now: the page opens again, and the worker opens it on the new build. */
export function takeWaiting(): void {
  if (waiting) location.reload();
}
