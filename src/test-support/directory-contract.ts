// The behaviour every Directory implementation shares, run against each of them.
import { describe, expect, it } from 'vitest';
import type { Directory } from '../platform/directory';

/**
 * Each case calls `makeRoot` for itself and expects to find its folders empty, so the function
 * must hand out a root with no files left from an earlier case.
 */
export function describeDirectory(name: string, makeRoot: () => Promise<Directory>): void {
  describe(name, () => {
    it('streams a multi-megabyte file, renames it and reports its length', async () => {
      const dir = await (await makeRoot()).directory('managed_audio');
      // 251 keeps each value within a byte, and the pattern starts 0, 1, 2, 3, which the head
      // check below reads back. Sixteen chunks of 262,144 bytes make a file of 4,194,304.
      const chunk = new Uint8Array(256 * 1024).map((_, i) => i % 251);
      const sink = await dir.createWriter('song.partial');
      for (let i = 0; i < 16; i++) await sink.write(chunk);
      await sink.close();
      await dir.rename('song.partial', 'song.m4a');

      expect(await dir.exists('song.partial')).toBe(false);
      expect(await dir.length('song.m4a')).toBe(16 * chunk.length);
      expect([...(await dir.readHead('song.m4a', 4))]).toEqual([0, 1, 2, 3]);
      expect((await dir.readBlob('song.m4a')).size).toBe(16 * chunk.length);
      expect(await dir.list()).toEqual(['song.m4a']);
    });

    it('replaces the target of a rename, deletes quietly, and nests folders', async () => {
      const root = await makeRoot();
      const dir = await root.directory('entity_artwork/songs');
      for (const [file, text] of [
        ['a', 'new'],
        ['b', 'old'],
      ]) {
        const sink = await dir.createWriter(file!);
        await sink.write(new TextEncoder().encode(text));
        await sink.close();
      }
      // `b` already holds "old" here, so the rename has to overwrite it rather than fail.
      await dir.rename('a', 'b');
      expect(new TextDecoder().decode(await dir.readHead('b', 10))).toBe('new');
      await dir.delete('b');
      // Deleting a name that isn't there must resolve, not reject.
      await dir.delete('missing');
      expect(await dir.list()).toEqual([]);
      // `songs` was made inside this folder, yet the list is empty: `list` names files and leaves
      // subfolders out.
      expect(await (await root.directory('entity_artwork')).list()).toEqual([]);
    });

    it('refuses names that would leave the folder', async () => {
      const root = await makeRoot();
      await expect(root.exists('../x')).rejects.toThrow('Not a file name');
      await expect(root.directory('a/../../b')).rejects.toThrow('Not a file name');
    });
  });
}
