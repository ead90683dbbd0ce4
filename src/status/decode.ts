import { JsonFloat, kindOf, type JsonArray, type JsonObject, type JsonValue } from '../platform/json';
import { ShapeError } from '../platform/failure';
import { MAX_DATE_MS, roundHalfAwayFromZero } from '../platform/numbers';

/**
 * An answer that does not have the expected form. The message names the JSON path, what it should
 * be and what it is ("… bots.sol-grid.last_seen should be a number, but it is text"): it is what
 * the user sees, so it has to point at the culprit without a debugger.
 */
export class DecodeError extends ShapeError {
  override readonly name = 'DecodeError';
}

/** Path of a member below `parent`; the top level is named "the whole answer". */
export function memberPath(parent: string, key: string): string {
  return parent === '' ? key : `${parent}.${key}`;
}

export function indexPath(parent: string, index: number): string {
  return `${parent}[${index}]`;
}

function fail(path: string, expected: string, value: JsonValue | undefined): never {
  throw new DecodeError(path === '' ? 'the whole answer' : path, expected, kindOf(value));
}

export function requireObject(value: JsonValue | undefined, path: string): JsonObject {
  if (value instanceof Map) return value;
  return fail(path, 'an object', value);
}

/** An object, or undefined when the value is absent or null; any other kind fails. */
export function optionalObject(value: JsonValue | undefined, path: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  return requireObject(value, path);
}

export function optionalArray(value: JsonValue | undefined, path: string): JsonArray | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value as JsonArray;
  return fail(path, 'a list', value);
}

/** A finite number: a literal beyond the double range (read as Infinity) fails like a wrong kind. */
export function requireNumber(value: JsonValue | undefined, path: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof JsonFloat) return value.value;
  return fail(path, 'a number', value);
}

export function optionalNumber(value: JsonValue | undefined, path: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return requireNumber(value, path);
}

export function requireText(value: JsonValue | undefined, path: string): string {
  if (typeof value === 'string') return value;
  return fail(path, 'text', value);
}

/** Unix seconds (possibly with a fraction) as a whole-millisecond local date-time. */
export function requireEpochSeconds(value: JsonValue | undefined, path: string): Date {
  const seconds = requireNumber(value, path);
  const ms = roundHalfAwayFromZero(seconds * 1000);
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new DecodeError(path, 'a time within 100,000,000 days of 1970', `${seconds}`);
  }
  return new Date(ms);
}
