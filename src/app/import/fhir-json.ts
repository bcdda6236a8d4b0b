import { deviceDateOf } from '../shared/moment-date';
import type { RefusalReason } from './import-read';
import { daysInMonth } from './lab-date';

/** A FHIR resource or element of outside input, not yet checked. */
export type Json = Record<string, unknown>;

const FHIR_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2}))?$/;

/**
 * "yyyy-MM-dd" of a FHIR dateTime: a date as written, a date with a time and zone as the day that
 * moment is on the device. A year or a month alone is a valid FHIR date but names no day to place
 * a value or an event on.
 */
export function fhirDay(when: unknown): string | { reason: RefusalReason } {
  if (when === undefined) return { reason: 'date_missing' };
  if (typeof when !== 'string') return { reason: 'date_invalid' };
  const parts = FHIR_DATE_TIME.exec(when);
  if (!parts) return { reason: 'date_invalid' };
  const [year, month, day] = parts.slice(1, 4).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return { reason: 'date_invalid' };
  }
  if (parts[4] === undefined) return when.slice(0, 10);
  return deviceDateOf(when) ?? { reason: 'date_invalid' };
}

/** A field of outside input, named as the FHIR type names it, and not yet checked. */
export function field<T>(json: Json, name: keyof T & string): unknown {
  return json[name];
}

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
