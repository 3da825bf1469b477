// Immutable records: a copy with some fields replaced, where an absent (undefined) field keeps
// its value, so clearing a field takes an explicit flag in the record's own copyWith.
export function copyRecord<T extends object>(
  base: T,
  changes: { readonly [K in keyof T]?: T[K] },
): T {
  const next = { ...base };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined) next[key] = value;
  }
  return Object.freeze(next);
}
