import type { TabLock } from './tabLock.types';

/** The Web Lock that the tab using the database holds, and the channel the tabs talk on. */
const LOCK_NAME = 'kestrane-database';
const CHANNEL_NAME = 'kestrane-database';
/** Set in this tab's session storage when it let another tab have the database, for its reload. */
const LET_GO_KEY = 'kestrane-let-go';
/** Where expo-sqlite keeps its pool of database files in the origin-private file system. */
const POOL_FOLDER = 'expo-sqlite';
/** How long a new owner waits for the last one's files to close, and how often it looks. */
const FREE_WAIT_MS = 15_000;
const FREE_POLL_MS = 100;
/** How long a starting page waits for the lock before it takes the database to be in another tab. */
const RELOAD_WAIT_MS = 3_000;

type Message = { type: 'release' };

export const NO_ANSWER = 'The other tab did not let go of the database. Close it, then try again.';

/** The parts of the origin-private file system this module reads, as Chromium has them. */
interface PoolFile {
  kind: 'file' | 'directory';
  createWritable?: () => Promise<{ abort(): Promise<void> }>;
}
interface PoolFolder {
  values(): AsyncIterable<PoolFile>;
}

/**
 * Whether the database files are free to open. The SQLite worker of the tab that used them holds an
 * exclusive access handle on each; a writable stream, which is refused while such a handle is open,
 * tells without touching the contents (it is aborted at once, so nothing is written).
 */
async function poolFree(): Promise<boolean> {
  const root = (await navigator.storage.getDirectory()) as unknown as {
    getDirectoryHandle(name: string): Promise<PoolFolder>;
  };
  let folder: PoolFolder;
  try {
    folder = await root.getDirectoryHandle(POOL_FOLDER);
  } catch {
    return true; // no database yet
  }
  for await (const file of folder.values()) {
    if (file.kind !== 'file' || !file.createWritable) continue;
    try {
      await (await file.createWritable()).abort();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NoModificationAllowedError') return false;
      throw e;
    }
  }
  return true;
}

async function waitForFreePool(): Promise<void> {
  const until = Date.now() + FREE_WAIT_MS;
  while (!(await poolFree())) {
    if (Date.now() > until) throw new Error(NO_ANSWER);
    await new Promise((resolve) => setTimeout(resolve, FREE_POLL_MS));
  }
}

let channel: BroadcastChannel | null = null;
let owner: (() => void | Promise<void>) | null = null;

function openChannel(): BroadcastChannel {
  if (!channel) {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type !== 'release' || !owner) return;
      const onLost = owner;
      owner = null;
      // The lock stays held until the page is gone: only then does its SQLite worker, and with it the
      // hold on the files, end. The reloaded page shows the message without asking for the lock, which
      // a moment when the new owner reloads would otherwise hand back to it.
      void Promise.resolve(onLost()).finally(() => {
        sessionStorage.setItem(LET_GO_KEY, '1');
        window.location.reload();
      });
    };
  }
  return channel;
}

/** Holds the lock for the life of the page once `granted` runs. */
function hold(granted: () => void): () => Promise<void> {
  return () => {
    granted();
    return new Promise<void>(() => undefined);
  };
}

/**
 * One tab at a time, with Web Locks for who has the database and a BroadcastChannel to ask for it.
 * Where the browser has no Web Locks every tab counts as the holder, as before.
 */
const lock = {
  claim(onLost): Promise<'held' | 'elsewhere'> {
    if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve('held');
    openChannel();
    if (sessionStorage.getItem(LET_GO_KEY) !== null) {
      sessionStorage.removeItem(LET_GO_KEY);
      return Promise.resolve('elsewhere');
    }
    // A reload of the tab that has the database asks while its last page is still going away, and
    // that page gives the lock up only when it is gone: wait that moment before calling it elsewhere.
    const signal = AbortSignal.timeout(RELOAD_WAIT_MS);
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, { signal }, (lock) => {
          if (!lock) {
            resolve('elsewhere');
            return undefined;
          }
          owner = onLost;
          // The page before a reload gives the lock up as it goes, but its SQLite worker can hold the
          // files a moment longer: wait for them (and open anyway once the wait is over).
          return hold(() => {
            void waitForFreePool()
              .catch(() => undefined)
              .then(() => resolve('held'));
          })();
        })
        .catch((e: unknown) => (signal.aborted ? resolve('elsewhere') : reject(e)));
    });
  },

  async takeOver(onLost) {
    const talk = openChannel();
    // A tab the browser has frozen never answers: give up rather than wait on a lock for ever.
    const signal = AbortSignal.timeout(FREE_WAIT_MS);
    const granted = new Promise<void>((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, { signal }, hold(resolve))
        .catch((e: unknown) => reject(signal.aborted ? new Error(NO_ANSWER) : e));
    });
    talk.postMessage({ type: 'release' } satisfies Message);
    await granted;
    owner = onLost;
    await waitForFreePool();
  },
} satisfies TabLock;

export const tabLock: TabLock = lock;
