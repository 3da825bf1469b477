// Strict and forgiving readers of decoded JSON values: a null counts as absent, a present
// value of the wrong type is a type failure of the whole object.
import { FormatError } from '../../platform/format-error';
import { isJsonObject, type JsonObject } from '../../platform/http';

export type { JsonObject };
export { isJsonObject };

function missing(key: string): FormatError {
  return new FormatError(`The required value "${key}" is missing.`);
}

function typeFailure(key: string, expected: string): FormatError {
  return new FormatError(`The value of "${key}" is not ${expected}.`);
}

export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw typeFailure(key, 'text');
  return value;
}

export function requiredString(object: JsonObject, key: string): string {
  const value = optionalString(object, key);
  if (value === undefined) throw missing(key);
  return value;
}

/** A JSON number as an integer, the fraction dropped toward zero. */
export function optionalInteger(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeFailure(key, 'a number');
  return Math.trunc(value);
}

export function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw typeFailure(key, 'an object');
  return value;
}

export function requiredObject(object: JsonObject, key: string): JsonObject {
  const value = optionalObject(object, key);
  if (value === undefined) throw missing(key);
  return value;
}

export function optionalList(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeFailure(key, 'a list');
  return value as readonly unknown[];
}

export function requiredList(object: JsonObject, key: string): readonly unknown[] {
  if (object[key] === undefined || object[key] === null) throw missing(key);
  return optionalList(object, key);
}

/** The objects of a list; other elements are skipped. */
export function objectsOf(object: JsonObject, key: string): JsonObject[] {
  return optionalList(object, key).filter(isJsonObject);
}

/** The JSON boolean true or a number equal to 1. */
export function isTrueish(value: unknown): boolean {
  return value === true || value === 1;
}

/** Text stays text; an integer gives its decimal digits. */
export function tokenText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  throw typeFailure(key, 'text or a number');
}
