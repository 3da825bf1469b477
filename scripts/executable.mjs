// The first runnable file among names in directories: how the scripts find the programs they use.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** An explicitly configured path when it runs, else the first of `names` found in `dirs`. */
export function findExecutable(configured, dirs, names) {
  if (configured && executable(configured)) return configured;
  for (const dir of dirs) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}
