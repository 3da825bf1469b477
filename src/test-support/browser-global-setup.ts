// Runs in Node before the browser tests: services the tests in Chromium talk to.
import type { TestProject } from 'vitest/node';

export default function setup(_project: TestProject): void {}
