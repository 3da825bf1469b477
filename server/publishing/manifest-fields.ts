// The raw fields of a manifest, read one by one: each problem is noted with where it is, so a whole
// manifest's problems are listed at once, and each file named is noted for the check that it exists.
import { isAbsolute, normalize, sep } from 'node:path';
import { nearestName } from '../shared/nearest-name';

export type RawObject = Record<string, unknown>;

export interface NamedFile {
  readonly where: string;
  readonly path: string;
}

export class ManifestFields {
  readonly problems: string[] = [];
  readonly files: NamedFile[] = [];
  readonly root: RawObject;

  constructor(raw: unknown) {
    this.root = this.object(raw, 'manifest') ?? {};
  }

  /** The objects of the root's list under `key`; a missing list is empty. */
  list(key: string): RawObject[] {
    const value = this.root[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.problems.push(`${key}: must be a list`);
      return [];
    }
    return value.flatMap((item: unknown, index): RawObject[] => {
      const object = this.object(item, `${key}[${index}]`);
      return object === null ? [] : [object];
    });
  }

  text(object: RawObject, key: string, where: string, required = true): string | null {
    const value = object[key];
    if (value === undefined || value === null) {
      if (required) this.problems.push(`${where}.${key}: is required`);
      return null;
    }
    if (typeof value !== 'string' || (required && value.trim() === '')) {
      this.problems.push(`${where}.${key}: must be ${required ? 'non-empty ' : ''}text`);
      return null;
    }
    return value;
  }

  texts(object: RawObject, key: string, where: string): string[] {
    const value = object[key];
    if (value === undefined || value === null) return [];
    if (
      !Array.isArray(value) ||
      value.some((item) => typeof item !== 'string' || item.trim() === '')
    ) {
      this.problems.push(`${where}.${key}: must be a list of non-empty texts`);
      return [];
    }
    return value as string[];
  }

  /** A path inside the source directory, of the type `pattern` allows. */
  file(
    object: RawObject,
    key: string,
    where: string,
    required: boolean,
    pattern?: RegExp,
  ): string | null {
    const path = this.text(object, key, where, required);
    if (path === null) return null;
    if (isAbsolute(path) || normalize(path).split(sep).includes('..')) {
      this.problems.push(`${where}.${key}: must be a path inside the source directory`);
      return null;
    }
    if (pattern && !pattern.test(path)) {
      this.problems.push(`${where}.${key}: "${path}" is not a supported file type`);
      return null;
    }
    this.files.push({ where: `${where}.${key}`, path });
    return path;
  }

  unique(seen: Set<string>, value: string | null, where: string, what: string): void {
    if (value === null) return;
    if (seen.has(value)) this.problems.push(`${where}: duplicate ${what} "${value}"`);
    seen.add(value);
  }

  /** A misspelt key would silently drop its data: each unknown one is a problem, with a suggestion. */
  unknownKeys(object: RawObject, known: readonly string[], where: string): void {
    for (const key of Object.keys(object)) {
      if (known.includes(key)) continue;
      const nearest = nearestName(key, known);
      this.problems.push(
        `${where}: unknown key "${key}"` +
          (nearest === null
            ? ` (known keys: ${known.join(', ')})`
            : ` (did you mean "${nearest}"?)`),
      );
    }
  }

  private object(value: unknown, where: string): RawObject | null {
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as RawObject;
    this.problems.push(`${where}: must be an object`);
    return null;
  }
}
