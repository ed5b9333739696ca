/**
 * For tests that need something from outside the project: the sample files beside it (`../shared`)
 * or a program such as GPSBabel. A missing resource fails the test file under CI, so a broken path
 * never hides behind a green run; on a developer's machine the tests that need it are skipped with a
 * warning that says what is missing.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The project's own folder. */
export const PROJECT_DIR = path.resolve(__dirname, '../..');

/** The folder shared beside the project (the USR sample files), as a path under it. */
export function sharedPath(...parts: string[]): string {
  return path.resolve(PROJECT_DIR, '../shared', ...parts);
}

/** The GPSBabel program the interoperability tests run. */
export const GPSBABEL = '/usr/bin/gpsbabel';

/**
 * Whether the file or folder at `where` exists. When it does not: under CI (the `CI` variable set)
 * throws, failing the test file; elsewhere warns and gives false, for the caller to skip.
 *
 * @param what what the tests need, for the messages ("USR sample files")
 */
export function present(what: string, where: string): boolean {
  if (fs.existsSync(where)) return true;
  const message = `${what} missing at ${where}`;
  if (process.env.CI) throw new Error(`${message}; tests that need it cannot run`);
  console.warn(`${message}: tests that need it are skipped`);
  return false;
}
