// What an audio element really plays, for tests of joins: the loudness stage's context is handed
// a capture (an AudioWorklet after the element's MediaElementAudioSourceNode) as its output, so
// the app's own path is heard. The capture itself goes on muted.
import type { LevelStageContext } from '../platform/audio-level-stage';
import { mpegMediaSource } from '../platform/browser-audio-player';
import { GaplessAudioPlayer } from '../platform/gapless-audio-player';
import { HtmlAudioPlayer } from '../platform/html-audio-player';
import type { NextSongPreload } from '../platform/next-song-preload';
import { opfsFileReader } from '../platform/opfs-file-reader';
import { alwaysVisible } from '../platform/page-visibility';

export interface OutputCapture {
  /** For the player's loudness stage: its output is the capture. */
  readonly context: LevelStageContext;
  readonly sampleRate: number;
  /** The first channel so far. */
  samples(): Float32Array;
  close(): Promise<void>;
}

const processor = `registerProcessor('capture', class extends AudioWorkletProcessor {
  process(inputs) { const c = inputs[0] && inputs[0][0]; if (c) this.port.postMessage(c.slice()); return true; }
});`;

export async function captureOutput(): Promise<OutputCapture> {
  const audio = new AudioContext();
  const module = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
  await audio.audioWorklet.addModule(module);
  URL.revokeObjectURL(module);
  const capture = new AudioWorkletNode(audio, 'capture');
  const chunks: Float32Array[] = [];
  capture.port.onmessage = (event: MessageEvent<Float32Array>) => chunks.push(event.data);
  const mute = audio.createGain();
  mute.gain.value = 0;
  capture.connect(mute).connect(audio.destination);
  return {
    context: {
      get state() {
        return audio.state;
      },
      resume: () => audio.resume(),
      createMediaElementSource: (element) => audio.createMediaElementSource(element),
      createGain: () => audio.createGain(),
      destination: capture,
    },
    sampleRate: audio.sampleRate,
    samples() {
      const all = new Float32Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        all.set(chunk, at);
        at += chunk.length;
      }
      return all;
    },
    close: () => audio.close(),
  };
}

export interface JoinFaults {
  /** The longest run of silence between the first sound and the last. */
  readonly silenceSamples: number;
  /** Where that silence ends, counted from the first sound. */
  readonly silenceEndsAt: number;
  /** The largest change from one sample to the next there. */
  readonly step: number;
}

/** Below this, a sample counts as silence. */
const quiet = 1e-4;

/**
 * Gaps and steps in what played, the first and last `edgeSamples` of sound left out (the
 * encoder's own fade in and out).
 */
export function joinFaults(samples: Float32Array, edgeSamples: number): JoinFaults {
  const first = samples.findIndex((value) => Math.abs(value) > quiet);
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]!) <= quiet) last -= 1;
  let silenceSamples = 0;
  let silenceEndsAt = 0;
  let run = 0;
  let step = 0;
  for (let i = first + edgeSamples; i < last - edgeSamples; i += 1) {
    run = Math.abs(samples[i]!) <= quiet ? run + 1 : 0;
    if (run > silenceSamples) [silenceSamples, silenceEndsAt] = [run, i - first];
    step = Math.max(step, Math.abs(samples[i]! - samples[i - 1]!));
  }
  return { silenceSamples, silenceEndsAt, step };
}

/** The app's gapless adapter, its output captured; Media Source as the browser has it, or none. */
export function capturedGaplessPlayer(
  capture: OutputCapture,
  options: {
    readonly withMediaSource: boolean;
    readonly preload: NextSongPreload;
    readonly positionIntervalMs: number;
    readonly handoverMs: number;
  },
): GaplessAudioPlayer {
  const element = new Audio();
  return new GaplessAudioPlayer({
    element,
    inner: new HtmlAudioPlayer({
      element,
      createAudioContext: () => capture.context,
      readFile: opfsFileReader,
      positionIntervalMs: options.positionIntervalMs,
      visibility: alwaysVisible,
    }),
    mediaSource: options.withMediaSource ? mpegMediaSource() : undefined,
    readFile: opfsFileReader,
    fetchRange: (url, init) => fetch(url, init),
    preload: options.preload,
    handoverMs: options.handoverMs,
  });
}
