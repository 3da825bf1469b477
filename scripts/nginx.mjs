// Finds nginx: NGINX_PATH, then nginx on PATH or in /usr/sbin (where Debian puts it).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findNginx() {
  const configured = process.env.NGINX_PATH;
  if (configured && executable(configured)) return configured;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs.map((dir) => join(dir, 'nginx')).find(executable);
}
