// Finds the system Chromium: CHROMIUM_PATH, then the usual names on PATH.
import { delimiter } from 'node:path';
import { findExecutable } from './executable.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  return findExecutable(
    process.env.CHROMIUM_PATH,
    (process.env.PATH ?? '').split(delimiter),
    names,
  );
}

/** Flags for a headless Chromium on a machine with a closed network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
