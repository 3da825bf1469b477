// Finds nginx: NGINX_PATH, then nginx on PATH or in /usr/sbin (where Debian puts it).
import { delimiter } from 'node:path';
import { findExecutable } from './executable.mjs';

export function findNginx() {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return findExecutable(process.env.NGINX_PATH, dirs, ['nginx']);
}
