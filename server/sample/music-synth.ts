// Deterministic little songs: pad, bass, melody and drums in sections, so the spectrum moves.

export const SAMPLE_RATE = 22_050;

export interface SongRecipe {
  readonly seed: number;
  readonly durationSeconds: number;
}

/**
 * The closure owns its 32-bit state, so two generators never disturb each other, and one seed
 * repeats one sequence of numbers from 0 up to but not including 1.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Semitones above the root for the seven steps of a scale; the progressions below count in these
 * steps from 0.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 4],
];

/**
 * Note 69 is 440 Hz and 12 more doubles it, so 81 gives 880.
 */
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

export function synthesiseSong(recipe: SongRecipe): Int16Array {
  // One generator feeds the choices here, the melody and the drum noise. Adding, removing or
  // moving a draw changes everything drawn after it, and so the song a seed gives.
  const random = mulberry32(recipe.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const length = Math.round(recipe.durationSeconds * SAMPLE_RATE);
  const out = new Float32Array(length);
  const scale = random() < 0.6 ? MAJOR : MINOR;
  const root = 45 + Math.floor(random() * 10);
  const progression = pick(PROGRESSIONS);
  // Seconds per beat, at 72 to 131 beats a minute.
  const beat = 60 / (72 + Math.floor(random() * 60));
  const bar = beat * 4;
  // Steps outside 0 to 6 move by octaves: 7 is the root plus 12, and -1 in major is 11 - 12, one
  // semitone below the root. The double remainder keeps the index positive, which matters as the
  // melody can wander below 0.
  const degree = (step: number) => root + scale[((step % 7) + 7) % 7]! + 12 * Math.floor(step / 7);

  const note = (
    start: number,
    duration: number,
    frequency: number,
    gain: number,
    harmonics: readonly number[],
    attack = 0.01,
  ) => {
    const from = Math.floor(start * SAMPLE_RATE);
    const to = Math.min(length, Math.floor((start + duration) * SAMPLE_RATE));
    // Short notes get a shorter release: one of 0.3 s fades over its last 0.1 s.
    const release = Math.min(0.15, duration / 3);
    for (let i = from; i < to; i += 1) {
      const t = (i - from) / SAMPLE_RATE;
      const envelope = Math.min(1, t / attack) * Math.min(1, (duration - t) / release);
      let value = 0;
      for (let h = 0; h < harmonics.length; h += 1) {
        value += harmonics[h]! * Math.sin(2 * Math.PI * frequency * (h + 1) * t);
      }
      // Voices are added up and may pass 1 here; the scaling by the peak at the end brings them
      // back into range.
      out[i]! += gain * envelope * value;
    }
  };
  const drum = (start: number, kind: 'kick' | 'snare' | 'hat', gain: number) => {
    const from = Math.floor(start * SAMPLE_RATE);
    const decay = kind === 'kick' ? 0.25 : kind === 'snare' ? 0.18 : 0.05;
    // After three decay times the envelope is down to about 5%, so the rest is cut.
    const to = Math.min(length, from + Math.floor(decay * 3 * SAMPLE_RATE));
    let phase = 0;
    for (let i = from; i < to; i += 1) {
      const t = (i - from) / SAMPLE_RATE;
      const envelope = Math.exp(-t / decay);
      let value: number;
      if (kind === 'kick') {
        // The pitch falls from 135 Hz towards 45, so the phase is summed sample by sample; a sine
        // of frequency times t would bend wrongly.
        phase += (2 * Math.PI * (45 + 90 * Math.exp(-t / 0.04))) / SAMPLE_RATE;
        value = Math.sin(phase);
      } else if (kind === 'snare') {
        value = 0.6 * (random() * 2 - 1) + 0.4 * Math.sin(2 * Math.PI * 190 * t);
      } else {
        value = random() * 2 - 1;
      }
      out[i]! += gain * envelope * value;
    }
  };

  const bars = Math.floor(recipe.durationSeconds / bar);
  for (let b = 0; b < bars; b += 1) {
    const start = b * bar;
    // With 12 bars, 0-1 are intro, 2-3 verse, 4-7 chorus, 8-9 verse and 10-11 outro. The intro
    // test comes first, so a song of two bars is all intro.
    const section =
      b < 2 ? 'intro' : b >= bars - 2 ? 'outro' : Math.floor(b / 4) % 2 ? 'chorus' : 'verse';
    const chordStep = progression[b % progression.length]!;
    const loud = section === 'chorus' ? 1 : section === 'verse' ? 0.75 : 0.45;
    for (const offset of [0, 2, 4]) {
      note(start, bar, hz(degree(chordStep + offset) + 12), 0.05 * loud, [1, 0.2], 0.3);
    }
    if (section === 'intro') continue;
    for (let k = 0; k < 4; k += 1) {
      note(start + k * beat, beat * 0.9, hz(degree(chordStep) - 12), 0.16 * loud, [1, 0.33, 0.2]);
    }
    // The melody starts an octave above the chord's root and walks up to two steps either way; a
    // rest leaves the step where it was.
    let step = chordStep + 7;
    for (let k = 0; k < 8; k += 1) {
      if (random() < 0.2) continue;
      step += Math.floor(random() * 5) - 2;
      const held = random() < 0.3 ? beat : beat / 2;
      note(start + (k * beat) / 2, held, hz(degree(step) + 12), 0.11 * loud, [1, 0.4, 0.15]);
    }
    if (section === 'outro') continue;
    for (let k = 0; k < 4; k += 1) {
      if (k % 2 === 0) drum(start + k * beat, 'kick', 0.5 * loud);
      else drum(start + k * beat, 'snare', 0.22 * loud);
      if (section === 'chorus') {
        drum(start + k * beat, 'hat', 0.1);
        drum(start + k * beat + beat / 2, 'hat', 0.08);
      }
    }
  }

  // The tiny floor keeps a silent song from dividing by zero.
  let peak = 1e-6;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  const pcm = new Int16Array(length);
  const fadeSamples = SAMPLE_RATE * 2;
  for (let i = 0; i < length; i += 1) {
    const fade = Math.min(1, (length - i) / fadeSamples);
    // The loudest sample reaches at most 0.85 of full scale, about 27,852, and the last two
    // seconds fade out.
    pcm[i] = Math.round((out[i]! / peak) * 0.85 * fade * 32767);
  }
  return pcm;
}
