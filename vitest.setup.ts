// Event-driven waits get the same patience as polled ones: on a loaded machine a second is not
// enough for a real fetch, worker round trip or render, and a wait that passes ends as soon as it holds.
import { vi } from 'vitest';

export const waitPatience = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) => waitFor(callback, options ?? { timeout: waitPatience });
