// Strict readers of query parameters: a value that is present but malformed is a bad request.
import { badRequest } from './http-errors';

type Query = Record<string, unknown>;

/**
 * Absent gives undefined, while an empty string is returned as it is and left to the caller. A
 * repeated parameter parsed into an array is refused.
 */
export function textParam(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be given once.`);
  return value;
}

export function requiredText(query: Query, name: string): string {
  const value = textParam(query, name);
  if (value === undefined || value === '') throw badRequest(`"${name}" is required.`);
  return value;
}

/**
 * Absent or empty gives the fallback, which is not checked against min and max.
 */
export function integerParam(
  query: Query,
  name: string,
  { fallback, min, max }: { fallback: number; min: number; max: number },
): number {
  const text = textParam(query, name);
  if (text === undefined || text === '') return fallback;
  // Fifteen digits stay below 2^53, so Number is exact. Signs, decimals and spaces are refused;
  // "007" reads as 7.
  if (!/^[0-9]{1,15}$/.test(text)) throw badRequest(`"${name}" must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max) {
    throw badRequest(`"${name}" must be between ${min} and ${max}.`);
  }
  return value;
}
