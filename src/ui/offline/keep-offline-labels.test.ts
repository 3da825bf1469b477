/*
 * Checks the wording of the keep-offline texts and the limit the dialog proposes, with no database
 * or rendering. Small builders make progress, plan and state values, which go straight into the
 * label functions, and the resulting strings are compared exactly. The proposed limit is also put
 * back into a new plan, so the label and the plan's own arithmetic must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  KeepOfflinePlan,
  KeptCollectionProgress,
  KeptOfflineState,
  keptCollectionKey,
  type KeptCollectionPhase,
} from '../../state/offline/kept-offline-state';
import {
  keptBadgeText,
  keptStatusLine,
  keptTotalLine,
  keptUsageSuffix,
  raisedLimitChoice,
  raiseLimitLabel,
  tooBigSentence,
} from './keep-offline-labels';

const ref = { kind: 'playlist', id: 'p' } as const;
const progress = (phase: KeptCollectionPhase, saved = 7, total = 23, message?: string) =>
  new KeptCollectionProgress({ ref, phase, savedCount: saved, songCount: total, message });
const planOf = (
  songCount: number,
  collectionBytes: number,
  otherKeptBytes: number,
  limitBytes: number,
) => new KeepOfflinePlan({ songCount, collectionBytes, otherKeptBytes, limitBytes });
/**
 * Exact binary sizes matter: a limit is given its settings label when its bytes equal those of an
 * offered choice, else it is written in figures.
 */
const MB = 1048576;
const GB = 1073741824;

describe('keptStatusLine', () => {
  it.each([
    [undefined, 'Saves 23 songs for offline listening'],
    [progress('waiting'), 'Getting the songs ready…'],
    [progress('saving'), 'Saving 7 of 23…'],
    [progress('saving', 0, 0), 'Songs added later are saved too'],
    [progress('saved', 23), 'All saved'],
    [progress('paused'), 'Paused offline · 7 of 23 saved'],
    [progress('partial'), '7 of 23 saved · cache limit reached'],
    [
      progress('failed', 7, 23, 'The audio response was incomplete.'),
      '7 of 23 saved · The audio response was incomplete.',
    ],
    [progress('failed'), '7 of 23 saved · Some songs could not be saved; trying again later.'],
  ])('%o reads %s', (shown, text) => {
    // The 23 passed here counts in the row without progress; the others take the total from the
    // progress, so 0 of 0 while saving still speaks of songs added later.
    expect(keptStatusLine(shown, 23)).toBe(text);
  });

  it('counts the songs of a collection not kept, in the singular too', () => {
    expect(keptStatusLine(undefined, 1)).toBe('Saves 1 song for offline listening');
    expect(keptStatusLine(undefined, 0)).toBe('Saves its songs for offline listening');
  });

  it('badges "all saved" only once every song has a copy', () => {
    expect(keptBadgeText(progress('saved', 23))).toBe('all saved');
    for (const phase of ['waiting', 'saving', 'paused', 'partial', 'failed'] as const) {
      expect(keptBadgeText(progress(phase))).toBe('kept offline');
    }
  });
});

describe('the too-big dialog', () => {
  it('says what the collection needs against the limit, with the other kept songs when any', () => {
    const alone = planOf(40, 1.2 * GB, 0, GB);
    expect(tooBigSentence('playlist', alone)).toBe(
      'This playlist needs about 1.2 GB; the cache limit is 1 GB.',
    );
    // 300 MB and 450 MB make 750 MB against 500 MB. The needs are formatted as figures (300.0 MB),
    // the limit by its choice's label (500 MB).
    const shared = planOf(10, 300 * MB, 450 * MB, 500 * MB);
    expect(tooBigSentence('album', shared)).toBe(
      'This album needs about 300.0 MB, with 450.0 MB already kept offline; the cache limit is 500 MB.',
    );
    // A limit that is none of the choices is written in figures.
    expect(tooBigSentence('album', planOf(1, 2 * GB, 0, 1.5 * GB))).toBe(
      'This album needs about 2.0 GB; the cache limit is 1.5 GB.',
    );
  });

  it.each([
    [planOf(40, 1.2 * GB, 0, GB), 'Raise limit to 2 GB'],
    [planOf(40, 1.2 * GB, 0.8 * GB, GB), 'Raise limit to 2 GB'],
    [planOf(40, 1.2 * GB, 0.9 * GB, GB), 'Raise limit to 5 GB'],
    [planOf(5, 260 * MB, 0, 250 * MB), 'Raise limit to 500 MB'],
    [planOf(9, 2 * GB, 0, 2 * GB - 1), 'Raise limit to 2 GB'],
    [planOf(900, 11 * GB, 0, 10 * GB), 'Remove the cache limit'],
  ])('raises to the smallest choice that holds the kept songs: %o', (plan, label) => {
    // The need is the collection plus the other kept songs: 1.2 GB and 0.8 GB make exactly 2 GB,
    // which that choice still holds, while 1.2 GB and 0.9 GB make 2.1 GB and go on to 5 GB. 11 GB
    // is past the largest size, leaving the choice with negative bytes.
    const choice = raisedLimitChoice(plan);
    expect(raiseLimitLabel(choice)).toBe(label);
    // In the last row the chosen limit is negative, and the plan has to treat that as no limit.
    expect(
      planOf(plan.songCount, plan.collectionBytes, plan.otherKeptBytes, choice.bytes).fits,
    ).toBe(true);
  });
});

describe('storage totals', () => {
  const state = (saved: number, kept: number, ...phases: KeptCollectionPhase[]) =>
    new KeptOfflineState({
      loaded: true,
      collections: new Map(
        phases.map((phase, index) => {
          // The index keeps the ids apart, so two phases in one state do not overwrite each other
          // in the map. The counts here differ from the state's totals, which the storage lines
          // must use.
          const shown = new KeptCollectionProgress({
            ref: { kind: 'album', id: `a${index}` },
            phase,
            savedCount: 0,
            songCount: 1,
          });
          return [keptCollectionKey(shown.ref), shown];
        }),
      ),
      keptSongCount: kept,
      savedSongCount: saved,
    });

  it('appends the kept songs with a copy to the usage line', () => {
    expect(keptUsageSuffix(state(0, 5, 'saving'))).toBe('');
    expect(keptUsageSuffix(state(3, 5, 'saving'))).toBe(' · 3 kept offline');
  });

  it.each([
    [state(7, 23, 'saved', 'saving'), 'Saving for offline: 7 of 23 songs…'],
    [state(7, 23, 'paused'), 'Saving for offline paused: 7 of 23 songs saved'],
    [state(7, 23, 'partial'), undefined],
    [state(23, 23, 'saved'), undefined],
    [KeptOfflineState.initial, undefined],
  ])('shows a total only while saving runs or waits: %#', (shown, line) => {
    // At 7 of 23 the phases decide: saving wins beside a saved collection, and partial alone gives
    // no line. At 23 of 23 the counts settle it before any phase is looked at.
    expect(keptTotalLine(shown)).toBe(line);
  });
});
