import { reportFileName } from '../shared/file-name';

/**
 * "psa-<name>-yyyy-MM-dd.<extension>": a report's file name with another extension, so that
 * every kind of file made for one patient carries the name reduced the same way and sorts
 * with the others.
 */
export function patientFileName(nombre: string, made: Date, extension: string): string {
  return reportFileName(nombre, made).replace(/pdf$/, extension);
}
