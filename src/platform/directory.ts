// One small file-system interface over a folder, implemented by OPFS in the browser and by
// node:fs for tests and tools. Names are single path segments; folders nest through `directory`.

/** A streamed write: chunks go to the file as they come, never held whole in memory. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops the write; the file is left as far as it got (callers delete it). */
  abort(): Promise<void>;
}

export interface Directory {
  /** Where this folder is, for messages and tests. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  length(name: string): Promise<number>;
  /** The first `count` bytes (fewer when the file is shorter). */
  readHead(name: string, count: number): Promise<Uint8Array>;
  /** The whole file as a Blob, for playing or showing it. */
  readBlob(name: string): Promise<Blob>;
  /** Creates or truncates the file and returns a sink for its content. */
  createWriter(name: string): Promise<FileSink>;
  /** Moves a file within this folder, replacing any file of the target name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not a failure. */
  delete(name: string): Promise<void>;
  /** Names of the files directly inside. */
  list(): Promise<string[]>;
  /** A sub-folder by relative path ("a/b"), created with its parents. */
  directory(relativePath: string): Promise<Directory>;
}

/** The two application folders. */
export interface AppDirectories {
  documents(): Promise<Directory>;
  support(): Promise<Directory>;
}

export function assertSegment(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name) || name.includes('\0')) {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
}

export function pathSegments(relativePath: string): string[] {
  const segments = relativePath.split('/').filter((part) => part !== '');
  segments.forEach(assertSegment);
  return segments;
}
