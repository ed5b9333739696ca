import type { PickedFile } from './types';

/**
 * All bytes of a file the browser's picker gave (its object URL); also callable in a worker of the
 * same page.
 *
 * @throws Error "Could not read {name}" when the URL no longer answers
 */
export async function fetchBytes(picked: PickedFile): Promise<Uint8Array> {
  const response = await fetch(picked.uri);
  if (!response.ok) throw new Error(`Could not read ${picked.name}`);
  return new Uint8Array(await response.arrayBuffer());
}
