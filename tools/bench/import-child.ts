/**
 * One import in a process of its own, for the whole-process measurement of the interchange bench:
 * the picker gives the file named on the command line and the store writes to a new database file.
 * Prints one line of JSON: the import's result and the process's peak resident memory in bytes.
 *
 * The bench bundles this file to plain JavaScript first (`bundleImportChild`), so the run is the
 * app's code as compiled, not a TypeScript loader.
 *
 * Usage: node import-child.js <file to import> <database file> <cache folder>
 */
import { importFile } from '@/interchange/import';
import { setFiles } from '@/interchange/files';
import { openNodeDatabase } from '@/platform/db/node';
import { createNodeFiles } from '@/platform/files/node';
import { setDbOpener } from '@/store/db';

async function main(): Promise<void> {
  const [input, dbFile, cacheDir] = process.argv.slice(2);
  if (!input || !dbFile || !cacheDir)
    throw new Error('usage: import-child <input> <database> <cache folder>');
  setDbOpener(async () => openNodeDatabase(dbFile));
  setFiles(createNodeFiles({ cacheDir, pick: async () => input }));
  const result = await importFile();
  if (!result.ok) throw new Error(result.reason);
  // resourceUsage gives kilobytes (the kernel's ru_maxrss).
  console.log(JSON.stringify({ summary: result.summary, peakRss: process.resourceUsage().maxRSS * 1024 }));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
