// npm's EBADENGINE notices for the packages known to declare a newer Node than they need. Each
// version that supports Node 20 lacks fixes the newer ones carry, so they are kept, the test suite
// proves them on Node 20, and their notices fold into one line. Any other package's notice, and
// every other warning, passes through whole.

/** Package names (without version) whose engine notice is known. */
export const knownEngineNotices = ['@sqlite.org/sqlite-wasm', 'content-disposition', 'cookie'];

const blockStart = /^npm warn EBADENGINE Unsupported engine \{$/;
const blockEnd = /^npm warn EBADENGINE \}$/;
const packageLine = /^npm warn EBADENGINE {3}package: '(.+)@[^@']+',$/;

/**
 * Folds npm's output, given line by line: `push` returns the lines to show now (an open notice is
 * held until it ends), `end` the lines still held and, when a known notice was folded, one line
 * that names it.
 */
export function engineNoticeFolder(known) {
  let held = null;
  const folded = new Set();
  return {
    push(line) {
      if (held === null) {
        if (!blockStart.test(line)) return [line];
        held = [line];
        return [];
      }
      held.push(line);
      if (!blockEnd.test(line)) return [];
      const block = held;
      held = null;
      const name = block.map((l) => packageLine.exec(l)?.[1]).find(Boolean);
      if (name === undefined || !known.includes(name)) return block;
      folded.add(name);
      return [];
    },
    end() {
      const rest = held ?? [];
      held = null;
      if (folded.size === 0) return rest;
      const names = known.filter((name) => folded.has(name)).join(', ');
      return [...rest, `Known engine notice (Node 22 asked; npm test proves this Node): ${names}.`];
    },
  };
}
