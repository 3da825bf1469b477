// Directory over the Origin Private File System.
import {
  assertSegment,
  pathSegments,
  type AppDirectories,
  type Directory,
  type FileSink,
} from './directory';

/**
 * The File System API reports a missing entry as a DOMException with this name; other failures
 * must stay visible to callers.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsDirectory implements Directory {
  /**
   * Lookups go through handle; path only records the place and serves to build the paths of
   * subfolders.
   */
  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  static async root(): Promise<OpfsDirectory> {
    return new OpfsDirectory(await navigator.storage.getDirectory(), '/');
  }

  async #file(name: string): Promise<File> {
    assertSegment(name);
    // Without the create option a missing file rejects, and length, readHead and readBlob pass
    // that on.
    const handle = await this.handle.getFileHandle(name);
    return handle.getFile();
  }

  async exists(name: string): Promise<boolean> {
    assertSegment(name);
    try {
      await this.handle.getFileHandle(name);
      return true;
    } catch (error) {
      // A type mismatch means the name belongs to a folder, which is not a file, so the answer is
      // false as for a missing entry.
      if (
        isNotFound(error) ||
        (error instanceof DOMException && error.name === 'TypeMismatchError')
      ) {
        return false;
      }
      throw error;
    }
  }

  async length(name: string): Promise<number> {
    return (await this.#file(name)).size;
  }

  async readHead(name: string, count: number): Promise<Uint8Array> {
    const file = await this.#file(name);
    // slice stops at the end of the file: a count of 16 on a 5-byte file gives 5 bytes.
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  }

  readBlob(name: string): Promise<Blob> {
    // A File is a Blob, so it is handed on without reading its bytes into memory here.
    return this.#file(name);
  }

  async createWriter(name: string): Promise<FileSink> {
    assertSegment(name);
    const handle = await this.handle.getFileHandle(name, { create: true });
    // Chunks go to a temporary file and replace the contents only on close; abort discards them. A
    // new name already exists as an empty file from the line above.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    assertSegment(from);
    assertSegment(to);
    const handle = (await this.handle.getFileHandle(from)) as FileSystemFileHandle & {
      move?: (name: string) => Promise<void>;
    };
    // move is not in every browser, hence the check. The source was looked up first, so a missing
    // source rejects before the target is touched; delete accepts a missing target.
    if (typeof handle.move === 'function') {
      await this.delete(to);
      await handle.move(to);
      return;
    }
    // Without move(): copy through a stream, then drop the source.
    const source = await handle.getFile();
    const target = await this.handle.getFileHandle(to, { create: true });
    const writable = await target.createWritable({ keepExistingData: false });
    // pipeTo closes writable when the source ends, which commits the copy. The source is removed
    // only after that, so a failed copy leaves it in place.
    await source.stream().pipeTo(writable);
    await this.handle.removeEntry(from);
  }

  async delete(name: string): Promise<void> {
    assertSegment(name);
    try {
      await this.handle.removeEntry(name);
    } catch (error) {
      // A name already gone counts as deleted.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    const entries = (
      this.handle as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      }
    ).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind === 'file') names.push(name);
    }
    // The API promises no order of entries, so sorting keeps the result stable.
    return names.sort();
  }

  async directory(relativePath: string): Promise<Directory> {
    let handle = this.handle;
    let path = this.path;
    for (const segment of pathSegments(relativePath)) {
      handle = await handle.getDirectoryHandle(segment, { create: true });
      // The root's path already ends in a slash: "/" and "support" give "/support", then "x" gives
      // "/support/x".
      path = path.endsWith('/') ? path + segment : `${path}/${segment}`;
    }
    return new OpfsDirectory(handle, path);
  }
}

/** The documents and support folders as two OPFS folders. */
const opfsAppDirectories: AppDirectories = {
  async documents() {
    return (await OpfsDirectory.root()).directory('documents');
  },
  async support() {
    return (await OpfsDirectory.root()).directory('support');
  },
};

/** The OPFS folders, when this browser has a private file system; otherwise fails. */
export function browserAppDirectories(): AppDirectories {
  // navigator.storage is undefined outside secure contexts, hence the optional chaining.
  if (!navigator.storage?.getDirectory) throw new Error('This browser has no private file system.');
  return opfsAppDirectories;
}
