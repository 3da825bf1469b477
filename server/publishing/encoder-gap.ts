// The silence an MP3 encoder adds at both ends of a song, so a player can join songs without it.
// LAME (and ffmpeg's LAME) writes it into the Info header frame; the sample generator, whose
// encoder writes no such frame, records it in an ID3v2 TXXX frame named ENCODER_GAP_FRAME.
import { firstFrameAt, frameHeader, id3v2Length, infoTagAt } from '../../src/core/mp3-frames';

export interface EncoderGap {
  /** Samples before the song, as the encoder counts them (a decoder adds its own 529). */
  readonly delay: number;
  /** Samples after the song to the end of the last frame, as the encoder counts them. */
  readonly padding: number;
}

export const ENCODER_GAP_FRAME = 'ENCODER GAP';

/** What the protocol carries for a gapless join; delay and padding null when not recorded. */
export interface GaplessFigures {
  readonly encoderDelay: number | null;
  readonly encoderPadding: number | null;
  readonly sampleRate: number | null;
}

export function gaplessFigures(bytes: Uint8Array): GaplessFigures {
  const at = firstFrameAt(bytes);
  const gap = encoderGap(bytes);
  return {
    encoderDelay: gap?.delay ?? null,
    encoderPadding: gap?.padding ?? null,
    sampleRate: at === null ? null : (frameHeader(bytes, at)?.sampleRate ?? null),
  };
}

/** The encoder's delay and padding, or null when the file records neither. */
export function encoderGap(bytes: Uint8Array): EncoderGap | null {
  return lameHeaderGap(bytes) ?? taggedGap(bytes);
}

function lameHeaderGap(bytes: Uint8Array): EncoderGap | null {
  const at = firstFrameAt(bytes);
  let tag = at === null ? null : infoTagAt(bytes, at);
  if (tag === null) return null;
  const flags = readUint32(bytes, tag + 4);
  tag +=
    8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  // The LAME extension: a 9-character encoder name, then at 21 the delay and padding, 12 bits each.
  if (tag + 24 > bytes.length) return null;
  const encoder = bytes.subarray(tag, tag + 4);
  if (!encoder.every((byte) => byte >= 0x20 && byte < 0x7f)) return null;
  const b0 = bytes[tag + 21]!;
  const b1x = bytes[tag + 22]!;
  const b2 = bytes[tag + 23]!;
  return { delay: (b0 << 4) | (b1x >> 4), padding: ((b1x & 0x0f) << 8) | b2 };
}

function taggedGap(bytes: Uint8Array): EncoderGap | null {
  const end = id3v2Length(bytes);
  if (end === 0) return null;
  const version = bytes[3]!;
  let at = 10;
  while (at + 10 <= end) {
    const id = ascii(bytes, at, 4);
    const size = version === 4 ? syncsafe(bytes, at + 4) : readUint32(bytes, at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id) || size <= 0 || at + 10 + size > end) return null;
    if (id === 'TXXX') {
      // Encoding byte 0 or 3 (Latin-1 or UTF-8): description, NUL, value.
      const text = new TextDecoder().decode(bytes.subarray(at + 11, at + 10 + size));
      const [description, value] = text.split('\0');
      const match = /^(\d{1,5}) (\d{1,5})$/.exec(value ?? '');
      if (description === ENCODER_GAP_FRAME && match !== null)
        return { delay: Number(match[1]), padding: Number(match[2]) };
    }
    at += 10 + size;
  }
  return null;
}

/** An ID3v2.3 tag holding only the encoder's delay and padding, to put before the frames. */
export function encoderGapTag(gap: EncoderGap): Uint8Array {
  const body = new TextEncoder().encode(`\0${ENCODER_GAP_FRAME}\0${gap.delay} ${gap.padding}`);
  const frame = new Uint8Array(10 + body.length);
  frame.set([0x54, 0x58, 0x58, 0x58]);
  new DataView(frame.buffer).setUint32(4, body.length);
  frame.set(body, 10);
  const tag = new Uint8Array(10 + frame.length);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0]);
  const size = frame.length;
  tag.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  tag.set(frame, 10);
  return tag;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return new TextDecoder('latin1').decode(bytes.subarray(at, at + length));
}

function readUint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

function syncsafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! & 0x7f) << 21) |
    ((bytes[at + 1]! & 0x7f) << 14) |
    ((bytes[at + 2]! & 0x7f) << 7) |
    (bytes[at + 3]! & 0x7f)
  );
}
