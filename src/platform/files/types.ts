/** A file the user picked, already copied into the app's cache where the platform copies. */
export interface PickedFile {
  /** The file's name as the picker gives it (for display and for telling its type). */
  name: string;
  /** Where its bytes are read from; only meaningful to the same platform's `readBytes`. */
  uri: string;
}

/**
 * One file of the app's cache folder, addressed by its plain name. Writing replaces the whole
 * content. Every operation fails with an `Error` carrying the platform's message.
 */
export interface CacheFile {
  readonly name: string;
  exists(): Promise<boolean>;
  /** Removes the file; fails when there is none. */
  delete(): Promise<void>;
  /** Creates an empty file; fails when one of that name exists. */
  create(): Promise<void>;
  writeBytes(bytes: Uint8Array): Promise<void>;
  /** Writes the text encoded as UTF-8, without a byte order mark. */
  writeText(text: string): Promise<void>;
  /**
   * Adds bytes, or text encoded as UTF-8, at the end of the file (large exports are written in
   * parts, so the whole file is never one value in memory). The file must exist.
   */
  append(part: string | Uint8Array): Promise<void>;
}

/** A file being read in parts. */
export interface FileParts {
  size: number;
  parts: AsyncGenerator<Uint8Array, void, undefined>;
}

export interface ShareOptions {
  mimeType: string;
  /** Title of the share dialog, where the platform shows one. */
  dialogTitle: string;
  /** Uniform type identifier, for platforms that take one (iOS). */
  uti?: string;
}

/** The document picker, the cache folder and the share sheet, as import and export use them. */
export interface Files {
  /** Lets the user pick one file of any type. Gives null when the user cancels or nothing comes back. */
  pickDocument(): Promise<PickedFile | null>;
  /** All bytes of a picked file. */
  readBytes(file: PickedFile): Promise<Uint8Array>;
  /**
   * A picked file's size and its bytes in parts of at most `partBytes`, in order, where the platform
   * reads a file in parts: the whole file is never one value in memory. Leaving the loop early closes
   * the file. Optional: a platform without it is read with `readBytes`.
   */
  openParts?(file: PickedFile, partBytes: number): Promise<FileParts>;
  /**
   * The cache file of that name; nothing is touched until one of its operations runs.
   * @throws Error when the name is not a plain file name (see `checkCacheName`)
   */
  cacheFile(name: string): CacheFile;
  /** Offers a written cache file to the user and completes when the share sheet closes. */
  share(file: CacheFile, options: ShareOptions): Promise<void>;
}

/**
 * Refuses names that would reach outside the cache folder or that no file system takes: empty,
 * "." or "..", or holding a slash, a backslash or a control character.
 *
 * @returns the name unchanged
 */
export function checkCacheName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}
