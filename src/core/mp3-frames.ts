// Walks the frame headers of an MPEG audio file: how much of it is audio, and whether it ends
// cleanly. A decoder skips what it cannot read, so damage shows here, not in its output. The
// publisher checks files with it; the player counts a song's samples with it for gapless joins.

export interface Mp3Layout {
  readonly frames: number;
  readonly samples: number;
  readonly sampleRate: number;
  /** Bytes of consecutive frames from the first one. */
  readonly audioBytes: number;
  /** Bytes that are neither tags nor frames. */
  readonly strayBytes: number;
  /** The last frame runs past the end of the file. */
  readonly cutShort: boolean;
  /** The first frame's channel mode is single channel (a decoder may still give two copies). */
  readonly mono: boolean;
}

const BITRATES_KBPS: Record<string, readonly number[]> = {
  '1-1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8_000],
};

interface FrameHeader {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
}

export function frameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = 4 - ((b1 >> 1) & 3); // 1, 2 or 3; 4 is reserved
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const family = version === 3 ? 1 : 2;
  const bitrate = BITRATES_KBPS[`${family}-${layer}`]![bitrateIndex - 1]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) {
    return {
      length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4,
      samples: 384,
      sampleRate,
    };
  }
  const samples = layer === 3 && family === 2 ? 576 : 1152;
  return {
    length: Math.floor((samples / 8) * (bitrate / sampleRate)) + padding,
    samples,
    sampleRate,
  };
}

export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) |
    ((bytes[7]! & 0x7f) << 14) |
    ((bytes[8]! & 0x7f) << 7) |
    (bytes[9]! & 0x7f);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return at + text.length <= bytes.length;
}

/** Padding some tools leave after the tag before the first frame. */
const SEARCH_BYTES = 64 * 1024;

/** Where the first frame starts: one whose successor also starts a frame (or that ends the file). */
export function firstFrameAt(bytes: Uint8Array): number | null {
  let start = id3v2Length(bytes);
  const searchEnd = Math.min(bytes.length, start + SEARCH_BYTES);
  for (; start < searchEnd; start += 1) {
    const header = frameHeader(bytes, start);
    if (header === null) continue;
    const next = start + header.length;
    if (next >= bytes.length || frameHeader(bytes, next) !== null) return start;
  }
  return null;
}

export function mp3Layout(bytes: Uint8Array): Mp3Layout | null {
  const start = firstFrameAt(bytes);
  if (start === null) return null;
  let end = bytes.length;
  if (end - 128 >= start && startsWith(bytes, end - 128, 'TAG')) end -= 128;
  let at = start;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let cutShort = false;
  for (;;) {
    const header = frameHeader(bytes, at);
    if (header === null) break;
    if (at + header.length > end) {
      cutShort = true;
      break;
    }
    frames += 1;
    samples += header.samples;
    sampleRate ||= header.sampleRate;
    at += header.length;
  }
  // An APE tag may follow the last frame.
  const trailing = startsWith(bytes, at, 'APETAGEX') ? 0 : end - at;
  return {
    frames,
    samples,
    sampleRate,
    mono: bytes[start + 3]! >> 6 === 3,
    audioBytes: at - start,
    strayBytes: cutShort ? 0 : trailing,
    cutShort,
  };
}

/** Where the Xing/Info tag of the frame at `at` starts, or null when the frame holds none. */
export function infoTagAt(bytes: Uint8Array, at: number): number | null {
  if (frameHeader(bytes, at) === null) return null;
  const b1 = bytes[at + 1]!;
  const mpeg1 = ((b1 >> 3) & 3) === 3;
  const mono = bytes[at + 3]! >> 6 === 3;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + crc + sideInfo;
  return startsWith(bytes, tag, 'Info') || startsWith(bytes, tag, 'Xing') ? tag : null;
}

/**
 * The first frame when it is LAME's Info (or a Xing) frame: a frame of silence that carries the
 * file's figures, which a decoder that does not know it plays as sound.
 */
export function infoFrame(
  bytes: Uint8Array,
): { readonly at: number; readonly length: number; readonly samples: number } | null {
  const at = firstFrameAt(bytes);
  if (at === null || infoTagAt(bytes, at) === null) return null;
  const header = frameHeader(bytes, at)!;
  return { at, length: header.length, samples: header.samples };
}
