// Reading the app's stored files by path, for the audio element.
import type { Directory } from './directory';
import { OpfsDirectory } from './opfs-directory';

/** Gives the bytes of a stored file by its path. */
export type FileReader = (path: string) => Promise<Blob>;

const opfsFolders = new Map<string, Promise<Directory>>();

function opfsFolder(segments: readonly string[]): Promise<Directory> {
  const key = segments.join('/');
  let folder = opfsFolders.get(key);
  if (!folder) {
    folder = OpfsDirectory.root().then((root) => (key === '' ? root : root.directory(key)));
    opfsFolders.set(key, folder);
  }
  return folder;
}

/**
 * Reads a file by its path from the origin private file system ("/support/x/y.m4a"). Folder
 * handles are kept, so a cached song opens after one lookup instead of one per folder.
 */
export const opfsFileReader: FileReader = async (path) => {
  const segments = path.split('/').filter((part) => part !== '');
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${JSON.stringify(path)}`);
  try {
    return await (await opfsFolder(segments)).readBlob(name);
  } catch {
    // The folder may have been removed since its handle was kept: look it up once more.
    opfsFolders.delete(segments.join('/'));
    return (await opfsFolder(segments)).readBlob(name);
  }
};
