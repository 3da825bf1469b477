// Real folders that refuse chosen writes for space, as a full browser storage does.
import type { Directory } from '../platform/directory';

/** A real folder whose first `count.left` files written are refused for space. */
export function refusingFirstWrite(folder: Directory, count: { left: number }): Directory {
  return {
    ...forwardingFolder(folder),
    directory: async (path) => refusingFirstWrite(await folder.directory(path), count),
    createWriter: (name) =>
      count.left-- > 0 ? quotaLimited(folder, 16).createWriter(name) : folder.createWriter(name),
  };
}

/** A real folder that refuses writes beyond `quota` bytes, as a full browser storage does. */
export function quotaLimited(folder: Directory, quota: number): Directory {
  return {
    ...forwardingFolder(folder),
    async directory(path) {
      return quotaLimited(await folder.directory(path), quota);
    },
    async createWriter(name) {
      const sink = await folder.createWriter(name);
      let written = 0;
      return {
        async write(chunk) {
          written += chunk.byteLength;
          if (written > quota)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          await sink.write(chunk);
        },
        close: () => sink.close(),
        abort: () => sink.abort(),
      };
    },
  };
}

/** The folder as it is: the base of a folder that changes one thing. */
export function forwardingFolder(folder: Directory): Directory {
  return {
    path: folder.path,
    exists: (name) => folder.exists(name),
    length: (name) => folder.length(name),
    readHead: (name, count) => folder.readHead(name, count),
    readBlob: (name) => folder.readBlob(name),
    createWriter: (name) => folder.createWriter(name),
    rename: (from, to) => folder.rename(from, to),
    delete: (name) => folder.delete(name),
    list: () => folder.list(),
    directory: (path) => folder.directory(path),
  };
}
