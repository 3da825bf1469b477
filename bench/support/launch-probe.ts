// What a launch of the built app shows, recorded in the page from its first script on: when the
// first song row with text was painted, when the Songs list first held the whole language with no
// download bar over it, and the longest main-thread task. It reads the page as a user meets it
// (roles, names, text), so it holds whatever the list's internals become. It tells the bench of
// each moment by a console message: waiting by evaluating in the page would put the harness's own
// script (tens of milliseconds) on the main thread in the middle of the launch it measures.
import type { Page } from 'playwright-core';

/** What the probe's console messages start with, before the moment they tell of. */
const probeMessage = 'launch-probe:';

export interface LaunchProbe {
  /** Navigation start to the frame after the first song row with text, or null. */
  readonly firstRowMs: number | null;
  /** Navigation start to the whole language listed and no download bar, or null. */
  readonly completeMs: number | null;
  /** The longest task on the page's main thread so far (long tasks are 50 ms or more). */
  readonly longestTaskMs: number;
}

/** The probe for a language of `songs` songs, as a script text (no bundler helpers in the page). */
export function launchProbeScript(songs: number): string {
  return `(() => {
  const probe = { firstRowMs: null, completeMs: null, longestTaskMs: 0 };
  globalThis.__launchProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const rowSelector = '[role="list"][aria-label="Songs"] [role="listitem"]';
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const check = () => {
    if (probe.firstRowMs === null && !probe.rowSeen) {
      for (const row of document.querySelectorAll(rowSelector)) {
        if (row.textContent.trim() === '') continue;
        probe.rowSeen = true;
        afterPaint((at) => { probe.firstRowMs = at; console.debug('${probeMessage}firstRowMs'); });
        break;
      }
    }
    if (probe.completeMs === null && !probe.completeSeen) {
      const row = document.querySelector(rowSelector);
      const downloading = [...document.querySelectorAll('[role="progressbar"]')].some((bar) =>
        (bar.getAttribute('aria-label') ?? '').startsWith('Downloading'));
      if (row && Number(row.getAttribute('aria-setsize')) === ${songs} && !downloading) {
        probe.completeSeen = true;
        afterPaint((at) => { probe.completeMs = at; console.debug('${probeMessage}completeMs'); });
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-setsize', 'aria-label', 'role'],
  });
})();`;
}

export function readProbe(page: Page): Promise<LaunchProbe> {
  return page.evaluate(() => {
    const probe = (globalThis as unknown as { __launchProbe: LaunchProbe }).__launchProbe;
    return {
      firstRowMs: probe.firstRowMs,
      completeMs: probe.completeMs,
      longestTaskMs: probe.longestTaskMs,
    };
  });
}

export interface ProbeWatch {
  /**
   * Waits until the probe's `field` is set, at most `timeoutMs`; false when it never was (a launch
   * that never gets there is a figure, not a crash).
   */
  reached(field: 'firstRowMs' | 'completeMs', timeoutMs: number): Promise<boolean>;
}

/** Listens for the probe's messages from the page; start it before the page is opened. */
export function watchProbe(page: Page): ProbeWatch {
  const seen = new Set<string>();
  const waiting = new Set<() => void>();
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith(probeMessage)) return;
    seen.add(text.slice(probeMessage.length));
    for (const wake of waiting) wake();
  });
  return {
    reached: (field, timeoutMs) =>
      new Promise((resolve) => {
        const check = () => {
          if (!seen.has(field)) return;
          done(true);
        };
        const done = (value: boolean) => {
          clearTimeout(timer);
          waiting.delete(check);
          resolve(value);
        };
        const timer = setTimeout(() => done(false), Math.max(0, timeoutMs));
        waiting.add(check);
        check();
      }),
  };
}

/** A scroll to the end: frames until a row with text was in view, or why there is no figure. */
export type ScrollOutcome =
  | { readonly kind: 'rows'; readonly frames: number }
  | { readonly kind: 'blank'; readonly frames: number }
  | { readonly kind: 'noList' };

/**
 * Scrolls the Songs list's scroll box to its end and counts animation frames until a song row
 * with text is in view: 1 when the first frame after the scroll shows one.
 */
export async function framesToRowsAtEnd(page: Page, maxFrames: number): Promise<ScrollOutcome> {
  const frames = await page.evaluate<number | null>(`new Promise((resolve) => {
    const list = document.querySelector('[role="list"][aria-label="Songs"]');
    if (!list) return resolve(null);
    const scrollable = (element) => element && element.scrollHeight > element.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(element).overflowY);
    let box = list;
    while (box && !scrollable(box)) box = box.parentElement;
    if (!box) box = [...list.querySelectorAll('*')].find(scrollable);
    if (!box) return resolve(null);
    const inView = () => {
      const view = box.getBoundingClientRect();
      return [...list.querySelectorAll('[role="listitem"]')].some((row) => {
        const rect = row.getBoundingClientRect();
        return rect.bottom > view.top && rect.top < view.bottom && row.textContent.trim() !== '';
      });
    };
    requestAnimationFrame(() => {
      box.scrollTop = box.scrollHeight;
      let frames = 0;
      const next = () => requestAnimationFrame(() => {
        frames += 1;
        if (inView() || frames >= ${maxFrames}) return resolve(inView() ? frames : -frames);
        next();
      });
      next();
    });
  })`);
  if (frames === null) return { kind: 'noList' };
  return frames > 0 ? { kind: 'rows', frames } : { kind: 'blank', frames: -frames };
}
