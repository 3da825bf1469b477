/*
 * Pins the opening bytes that count as playable audio, with a near miss beside each accepted form.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeSupportedAudio } from './audio-response-checks';

describe('looksLikeSupportedAudio', () => {
  // The sync test looks at the top three bits of the second byte: 0xe3 has them all set, 0xc3 only
  // two.
  it.each([
    ['three bytes of an ID3 tag', [73, 68, 51], false],
    ['an ID3 tag', [73, 68, 51, 4], true],
    ['an MPEG frame sync', [0xff, 0xe3, 0, 0], true],
    ['a near frame sync', [0xff, 0xc3, 0, 0], false],
    ['an MP4 "ftyp" box', [0, 0, 0, 32, 0x66, 0x74, 0x79, 0x70], true],
    ['"ftyp" cut short', [0, 0, 0, 32, 0x66, 0x74, 0x79], false],
    ['text', [...Buffer.from('<html>')], false],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(looksLikeSupportedAudio(new Uint8Array(bytes))).toBe(expected);
  });
});
