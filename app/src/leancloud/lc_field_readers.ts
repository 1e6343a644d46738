/*
 * Checks the run-time type of a cloud object's field before handing it on. The optional readers do
 * the checking, and the required ones call them and turn null into an error. CloudFile is imported
 * as a value because instanceof needs the class at run time.
 */
import { CloudFile, type CloudObject } from '@/platform/cloud';

// Typed reads of one field: absent gives null (or an error when the field is required), a value of
// another type is always an error, so that bad data shows up where it is read.

function missing(object: CloudObject, key: string): Error {
  return new TypeError(`${object.className}.${key} is missing`);
}

function wrongType(object: CloudObject, key: string, expected: string): Error {
  return new TypeError(`${object.className}.${key} is not ${expected}`);
}

export function readText(object: CloudObject, key: string): string | null {
  const value = object.get(key);
  // An empty string is not absent: it passes, also through readRequiredText.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(object, key, 'a text');
  return value;
}

export function readRequiredText(object: CloudObject, key: string): string {
  // A wrong type already throws in here, so null can only mean absent.
  const value = readText(object, key);
  if (value === null) throw missing(object, key);
  return value;
}

export function readInt(object: CloudObject, key: string): number | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  // Rejects 3.5, NaN and the text '3'; 0 is a valid result, not an absent one.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(object, key, 'an integer');
  return value;
}

export function readRequiredInt(object: CloudObject, key: string): number {
  const value = readInt(object, key);
  if (value === null) throw missing(object, key);
  return value;
}

export function readFile(object: CloudObject, key: string): CloudFile | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  // A plain object with the same fields is rejected too.
  if (!(value instanceof CloudFile)) throw wrongType(object, key, 'a file');
  return value;
}

export function readDate(object: CloudObject, key: string): Date | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  if (!(value instanceof Date)) throw wrongType(object, key, 'a date');
  return value;
}
