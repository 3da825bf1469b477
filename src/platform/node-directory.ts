// Directory over node:fs, for tests, tools and benchmarks.
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { once } from 'node:events';
import {
  assertSegment,
  pathSegments,
  type AppDirectories,
  type Directory,
  type FileSink,
} from './directory';

export class NodeDirectory implements Directory {
  constructor(readonly path: string) {}

  /**
   * assertSegment runs before the join, so a name it throws on never reaches node:fs.
   */
  #at(name: string): string {
    assertSegment(name);
    return join(this.path, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      // A folder under this name answers false instead of failing.
      return (await stat(this.#at(name))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async length(name: string): Promise<number> {
    return (await stat(this.#at(name))).size;
  }

  async readHead(name: string, count: number): Promise<Uint8Array> {
    const handle = await open(this.#at(name), 'r');
    try {
      const buffer = new Uint8Array(count);
      // The read may give fewer bytes than asked: with count 16 on a 5-byte file, bytesRead is 5
      // and the view is cut to 5, so no trailing zeros pass for content.
      const { bytesRead } = await handle.read(buffer, 0, count, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async readBlob(name: string): Promise<Blob> {
    return new Blob([await readFile(this.#at(name))]);
  }

  async createWriter(name: string): Promise<FileSink> {
    // The constructor creates nothing on disk, and createWriteStream does not make missing
    // folders.
    await mkdir(this.path, { recursive: true });
    const stream = createWriteStream(this.#at(name));
    // once rejects on an error event, so a failed open rejects createWriter before a sink is
    // handed out. An existing file has been truncated by now.
    await once(stream, 'open');
    return {
      async write(chunk) {
        // write returns false once the stream's buffer is full; waiting for drain holds the caller
        // back, so chunks do not pile up in memory.
        if (!stream.write(chunk)) await once(stream, 'drain');
      },
      close: () =>
        new Promise<void>((resolve, reject) => {
          stream.once('error', reject);
          stream.end(() => resolve());
        }),
      abort: () =>
        new Promise<void>((resolve) => {
          // close is emitted after destroy returns, so the listener added next still hears it.
          // Bytes already written stay on disk under the name.
          stream.destroy();
          stream.once('close', () => resolve());
        }),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.#at(from), this.#at(to));
  }

  async delete(name: string): Promise<void> {
    // force lets the delete of a missing file succeed.
    await rm(this.#at(name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.path, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      // A folder not made yet lists as empty.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async directory(relativePath: string): Promise<Directory> {
    const path = pathSegments(relativePath).reduce((parent, name) => join(parent, name), this.path);
    await mkdir(path, { recursive: true });
    return new NodeDirectory(path);
  }
}

/** Both application folders under one root folder. */
export function nodeAppDirectories(root: string): AppDirectories {
  // No folder is made here; each one is created when its function is called.
  const base = new NodeDirectory(root);
  return {
    documents: () => base.directory('documents'),
    support: () => base.directory('support'),
  };
}
