/// <reference lib="webworker" />
import { pdfReport } from './pdf-report';
import { type PdfRequest, pageLabelFrom } from './pdf-report-off-thread';

// Makes a report off the main thread: a long history's runs to hundreds of pages, which would
// hold the screen for seconds.
addEventListener('message', ({ data }: MessageEvent<PdfRequest>) => {
  try {
    const pdf = pdfReport({ ...data.model, pageLabel: pageLabelFrom(data.pageTemplate) });
    postMessage({ ok: true, pdf }, [pdf]);
  } catch (error) {
    postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
