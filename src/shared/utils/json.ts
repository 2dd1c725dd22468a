import { ruleFailure } from '../settings/rule-problems.js';
import type { RuleFailure, RuleProblemCode } from '../settings/rule-problems.js';

/** Any value the JSON reader can produce. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/** Whether `value` is a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `key` is an own member of `object` (whatever its value, null included). */
export function hasMember(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** The JSON type of `value` as a word for error messages ("null", "string", "array", ...). */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) {
    return 'nothing';
  }
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'array';
  }
  return typeof value === 'object' ? 'object' : typeof value;
}

/** A JSON value as plain text: strings as they are, anything else in its JSON form. */
export function jsonToText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A setting's JSON object text read, or what is wrong with it. */
export type JsonObjectText =
  { readonly ok: true; readonly entries: readonly [string, unknown][] } | RuleFailure;

/**
 * Reads the text of a setting that holds a JSON object: its members in order, or "not JSON",
 * or the problem `notObject` when it is JSON of another kind.
 * @example readJsonObjectText('{"a": 1}', 'notJsonObject').ok // true
 */
export function readJsonObjectText(text: string, notObject: RuleProblemCode): JsonObjectText {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return ruleFailure('notJson');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return ruleFailure(notObject);
  }
  return { ok: true, entries: Object.entries(value as Record<string, unknown>) };
}
