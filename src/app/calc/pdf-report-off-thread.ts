import type { ReportModel } from './pdf-report';

/** A report to make, as a worker takes it: the page label as a text with marks for the numbers. */
export interface PdfRequest {
  model: Omit<ReportModel, 'pageLabel'>;
  pageTemplate: string;
}

type PdfReply = { ok: true; pdf: ArrayBuffer } | { ok: false; message: string };

// Numbers no report reaches, which the label's text then holds where a page's numbers go.
const PAGE_MARK = 9_000_001;
const PAGES_MARK = 9_000_002;

/** The page label a template made by `pdfReportOffThread` stands for. */
export function pageLabelFrom(template: string): ReportModel['pageLabel'] {
  return (page, pages) =>
    template.replace(String(PAGE_MARK), String(page)).replace(String(PAGES_MARK), String(pages));
}

/**
 * The report as `pdfReport` makes it, made in a worker of its own so that a long history's
 * hundreds of pages never hold the screen; where there are no workers (unit tests in Node) it is
 * made in place. A worker that fails to start or to make it rejects.
 */
export async function pdfReportOffThread(model: ReportModel): Promise<ArrayBuffer> {
  if (typeof Worker === 'undefined') return (await import('./pdf-report')).pdfReport(model);
  const { pageLabel, ...rest } = model;
  const request: PdfRequest = { model: rest, pageTemplate: pageLabel(PAGE_MARK, PAGES_MARK) };
  const worker = new Worker(new URL('./pdf-report.worker', import.meta.url), { type: 'module' });
  return new Promise<ArrayBuffer>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<PdfReply>) =>
      data.ok ? resolve(data.pdf) : reject(new Error(data.message));
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error('the report worker failed'));
    };
    worker.onmessageerror = () => reject(new Error('the report worker replied unreadably'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
