import { Failure } from './failure';

/** A JSON object as the service sends it. */
export type JsonMap = Record<string, unknown>;
export type JsonList = unknown[];

/** A JSON object; a `Failure` is not one, so testing an answer with `isMap` is enough. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Failure);
}

export function isList(value: unknown): value is JsonList {
  return Array.isArray(value);
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** JSON value equality: the same JSON text for objects and lists, plain equality otherwise. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return a === b;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => jsonEquals(v, b[i]));
  }
  const ak = Object.keys(a as JsonMap);
  const bk = Object.keys(b as JsonMap);
  return (
    ak.length === bk.length &&
    ak.every((k) => Object.hasOwn(b as JsonMap, k) && jsonEquals((a as JsonMap)[k], (b as JsonMap)[k]))
  );
}
