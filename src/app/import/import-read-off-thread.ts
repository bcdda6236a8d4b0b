import type { FhirResult } from './fhir-import';
import { readImportFile } from './import-file';
import type { LabCsvOptions, LabCsvResult } from './lab-csv';

type ReadResult = LabCsvResult | FhirResult;

export interface ReadRequest {
  text: string;
  options: LabCsvOptions;
}

export type ReadReply = { ok: true; result: ReadResult } | { ok: false; message: string };

/**
 * Reads a file as `readImportFile` does, in a worker of its own, so that no long task holds the
 * screen; where there are no workers (unit tests in Node) it reads in place. A worker that fails
 * to start or to read rejects.
 */
export function readImportFileOffThread(text: string, options: LabCsvOptions): Promise<ReadResult> {
  if (typeof Worker === 'undefined') return Promise.resolve(readImportFile(text, options));
  const worker = new Worker(new URL('./import-read.worker', import.meta.url), { type: 'module' });
  return new Promise<ReadResult>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<ReadReply>) =>
      data.ok ? resolve(data.result) : reject(new Error(data.message));
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error('the reading worker failed'));
    };
    worker.onmessageerror = () => reject(new Error('the reading worker replied unreadably'));
    worker.postMessage({ text, options } satisfies ReadRequest);
  }).finally(() => worker.terminate());
}
