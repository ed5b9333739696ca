import { getRandomValues } from 'expo-crypto';

// Ids and the crew copy's revisions draw on Web Crypto's random source, which Hermes lacks: the
// system's own cryptographic source stands in, before anything makes an id.
const g = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof g.crypto?.getRandomValues !== 'function')
  g.crypto = { ...(g.crypto ?? {}), getRandomValues: getRandomValues as unknown };
