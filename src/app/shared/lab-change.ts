import { monthYearText } from './fit-window';
import type { TextRef } from './text-ref';

/** What a change of lab reads of a value. */
interface LabValue {
  dateString: string;
  lab?: string;
}

/** The latest change of lab between two values of the fit that each name one. */
export interface LabChange<T extends LabValue> {
  before: string;
  /** The last value of the earlier lab. */
  until: T;
  after: string;
  /** The first value of the latest lab: where a fit on one assay starts. */
  from: T;
  /** Whether a fit from `from` has the two values a doubling time needs. */
  fitFromOffered: boolean;
}

/**
 * The latest change of lab among the values of the fit, in date order: two values in turn, each
 * naming a lab, that name different ones. A value that names none is no change: it may well be
 * from either lab. Nothing when the fit is on one lab as far as its values say.
 */
export function labChange<T extends LabValue>(ajustados: readonly T[]): LabChange<T> | undefined {
  let previous: T | undefined;
  let change: Omit<LabChange<T>, 'fitFromOffered'> | undefined;
  let index = -1;
  ajustados.forEach((value, i) => {
    if (!value.lab) return;
    if (previous?.lab && previous.lab !== value.lab) {
      change = { before: previous.lab, until: previous, after: value.lab, from: value };
      index = i;
    }
    previous = value;
  });
  return change && { ...change, fitFromOffered: ajustados.length - index >= 2 };
}

/**
 * "Two labs in this fit (Hospital A until 03/2023, then Lab B): a change of assay can move PSA
 * by about 20 %".
 */
export function labChangeText(change: LabChange<LabValue>): TextRef {
  return {
    key: 'lab_change_warning',
    params: {
      before: change.before,
      until: monthYearText(change.until.dateString),
      after: change.after,
    },
  };
}
