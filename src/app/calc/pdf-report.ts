import { jsPDF } from 'jspdf';

import { pdfText } from './pdf-text';

/** The chart as laid out for the screen, in its own px, with the date labels already written. */
export interface ReportChart {
  width: number;
  height: number;
  plot: { left: number; top: number; right: number; bottom: number };
  /** Drawn as a dot of the fit unless marked otherwise. */
  points: { cx: number; cy: number; mark?: 'fitted' | 'outside' | 'below' }[];
  /** The events' lines, and their labels where the screen has room for them. */
  events?: {
    x: number;
    label: string;
    labelAt?: { x: number; y: number; anchor: 'start' | 'end' };
  }[];
  psaTicks: { y: number; label?: string }[];
  dateTicks: { x: number; anchor: 'start' | 'middle' | 'end'; label: string }[];
  line?: { x1: number; y1: number; x2: number; y2: number };
  /** The 95 % band's outline, as an SVG path of straight segments. */
  band?: string;
  /** The recurrence or failure threshold the fit heads for, and the fit drawn on to it. */
  threshold?: { y: number };
  projection?: { x1: number; y1: number; x2: number; y2: number };
}

/** Everything the report shows, as finished text in the language in force. */
export interface ReportModel {
  appName: string;
  title: string;
  nombre: string;
  /** Said under a name of which the report's fonts cannot write every character. */
  nombreNota?: string;
  /** "Report date: …" */
  fecha: string;
  /** The four results, as the band shows them, one line per kind. */
  results: string[];
  /** Which values the results are of, when the fit leaves some out. */
  fitLine?: string;
  /** The trend note's lines: headline, interval line, chances and cautions. */
  notes: string[];
  /** The density of the latest value, once a volume is stored. */
  density?: string;
  /** The patient's events in date order, one line each: date, kind and note. */
  events?: { title: string; lines: string[] };
  /** The testosterone values in date order, one line each: date, value, unit, castrate. */
  testosterone?: { title: string; lines: string[] };
  /** Date and PSA, and whether the fit takes the value when it leaves some out. */
  tableHeader: string[];
  rows: string[][];
  disclaimer: string;
  /** "Page 1 of 2" */
  pageLabel: (page: number, pages: number) => string;
  chart?: ReportChart;
}

// A4 in millimetres.
const PAGE_WIDTH = 210;
const PAGE_HEIGHT = 297;
const MARGIN = 18;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const CHART_HEIGHT = 70;
const ROW_HEIGHT = 5.5;
/** Below this the page is left to the disclaimer and the page number. */
const CONTENT_BOTTOM = PAGE_HEIGHT - 24;

const TEAL: [number, number, number] = [0, 110, 100];
const BAND: [number, number, number] = [198, 228, 224];
const GRID: [number, number, number] = [220, 220, 220];
/** The screen's threshold red. */
const THRESHOLD: [number, number, number] = [207, 60, 79];
const MUTED: [number, number, number] = [90, 90, 90];

/**
 * The report of one patient as a PDF: one A4 page, more when the table is long. Text is drawn as
 * text and the chart as lines, so the file stays small and its words can be searched and copied.
 */
export function pdfReport(model: ReportModel): ArrayBuffer {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.setFont('helvetica', 'normal');
  let y = header(doc, model);
  if (model.chart) {
    chart(doc, model.chart, MARGIN, y, CONTENT_WIDTH, CHART_HEIGHT);
    y += CHART_HEIGHT + 6;
  }
  y = results(doc, model, y);
  y = section(doc, model.events, y);
  y = section(doc, model.testosterone, y);
  table(doc, model, y);
  footers(doc, model);
  return doc.output('arraybuffer');
}

function header(doc: jsPDF, model: ReportModel): number {
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  doc.setTextColor(...TEAL);
  doc.text(pdfText(model.appName), MARGIN, MARGIN + 4);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.setTextColor(...MUTED);
  doc.text(pdfText(model.title), PAGE_WIDTH - MARGIN, MARGIN, { align: 'right' });
  doc.text(pdfText(model.fecha), PAGE_WIDTH - MARGIN, MARGIN + 5, { align: 'right' });
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(14);
  doc.setTextColor(0, 0, 0);
  const name: string[] = doc.splitTextToSize(pdfText(model.nombre), CONTENT_WIDTH);
  let y = MARGIN + 15;
  for (const line of name) {
    doc.text(line, MARGIN, y);
    y += 6;
  }
  doc.setFont('helvetica', 'normal');
  if (model.nombreNota) {
    doc.setFontSize(9);
    doc.setTextColor(...MUTED);
    for (const line of doc.splitTextToSize(pdfText(model.nombreNota), CONTENT_WIDTH) as string[]) {
      doc.text(line, MARGIN, y);
      y += 4.5;
    }
    doc.setTextColor(0, 0, 0);
  }
  return y;
}

function results(doc: jsPDF, model: ReportModel, top: number): number {
  let y = top;
  doc.setFontSize(11);
  doc.setTextColor(0, 0, 0);
  for (const line of model.results) {
    doc.text(pdfText(line), MARGIN, y);
    y += 5.5;
  }
  if (model.fitLine) {
    doc.setFontSize(10);
    for (const line of doc.splitTextToSize(pdfText(model.fitLine), CONTENT_WIDTH) as string[]) {
      doc.text(line, MARGIN, y);
      y += 5;
    }
  }
  if (model.density) {
    doc.setFontSize(10);
    doc.text(pdfText(model.density), MARGIN, y);
    y += 5;
  }
  doc.setFontSize(9);
  doc.setTextColor(...MUTED);
  for (const note of model.notes) {
    for (const line of doc.splitTextToSize(pdfText(note), CONTENT_WIDTH) as string[]) {
      doc.text(line, MARGIN, y);
      y += 4.5;
    }
  }
  return y + 4;
}

/** A titled list of lines, one entry each: the events, the testosterone values. */
function section(doc: jsPDF, list: ReportModel['events'], top: number): number {
  if (!list) return top;
  let y = top;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(10);
  doc.setTextColor(0, 0, 0);
  doc.text(pdfText(list.title), MARGIN, y);
  y += 5;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  for (const event of list.lines) {
    for (const line of doc.splitTextToSize(pdfText(event), CONTENT_WIDTH) as string[]) {
      if (y > CONTENT_BOTTOM) {
        doc.addPage();
        y = MARGIN + 4;
      }
      doc.text(line, MARGIN + 2, y);
      y += 4.5;
    }
  }
  return y + 4;
}

/** Where the table's columns start: date, PSA, then the in-fit mark or the lab, then the lab. */
const COLUMNS = [MARGIN + 2, MARGIN + 50, MARGIN + 90, MARGIN + 120];

/** A cell as it fits its column: a lab's name, always the last after the PSA, is cut at the margin. */
function cell(doc: jsPDF, text: string, column: number, columns: number): string {
  if (column < 2 || column < columns - 1) return pdfText(text);
  return doc.splitTextToSize(pdfText(text), MARGIN + CONTENT_WIDTH - COLUMNS[column])[0] as string;
}

function table(doc: jsPDF, model: ReportModel, top: number): void {
  const columns = COLUMNS;
  const width =
    model.tableHeader.length > 3 ? CONTENT_WIDTH : model.tableHeader.length > 2 ? 120 : 90;
  const tableHeader = (y: number) => {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(10);
    doc.setTextColor(0, 0, 0);
    model.tableHeader.forEach((text, i) =>
      doc.text(cell(doc, text, i, model.tableHeader.length), columns[i], y),
    );
    doc.setDrawColor(...GRID);
    doc.line(MARGIN, y + 1.8, MARGIN + width, y + 1.8);
    doc.setFont('helvetica', 'normal');
    return y + ROW_HEIGHT;
  };
  // A long list of events may have filled the first page.
  if (top > CONTENT_BOTTOM) doc.addPage();
  let y = tableHeader(top > CONTENT_BOTTOM ? MARGIN + 4 : top);
  for (const row of model.rows) {
    if (y > CONTENT_BOTTOM) {
      doc.addPage();
      y = tableHeader(MARGIN + 4);
    }
    row.forEach((text, i) => doc.text(cell(doc, text, i, model.tableHeader.length), columns[i], y));
    y += ROW_HEIGHT;
  }
}

function footers(doc: jsPDF, model: ReportModel): void {
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFontSize(8);
    doc.setTextColor(...MUTED);
    const disclaimer = doc.splitTextToSize(pdfText(model.disclaimer), CONTENT_WIDTH)[0] as string;
    doc.text(disclaimer, PAGE_WIDTH / 2, PAGE_HEIGHT - 14, { align: 'center' });
    doc.text(pdfText(model.appName), MARGIN, PAGE_HEIGHT - 9);
    doc.text(pdfText(model.pageLabel(page, pages)), PAGE_WIDTH - MARGIN, PAGE_HEIGHT - 9, {
      align: 'right',
    });
  }
}

/** Draws the screen's chart layout scaled into the box at (left, top), in millimetres. */
function chart(
  doc: jsPDF,
  layout: ReportChart,
  left: number,
  top: number,
  width: number,
  height: number,
): void {
  const scale = Math.min(width / layout.width, height / layout.height);
  const mx = (x: number) => left + x * scale;
  const my = (y: number) => top + y * scale;
  const { plot } = layout;

  doc.setFontSize(7);
  doc.setTextColor(...MUTED);
  doc.setDrawColor(...GRID);
  doc.setLineWidth(0.2);
  for (const tick of layout.psaTicks) {
    doc.line(mx(plot.left), my(tick.y), mx(plot.right), my(tick.y));
    if (tick.label) {
      doc.text(tick.label, mx(plot.left) - 1.5, my(tick.y) + 1, { align: 'right' });
    }
  }
  for (const tick of layout.dateTicks) {
    doc.line(mx(tick.x), my(plot.bottom), mx(tick.x), my(plot.bottom) + 1.2);
    const align = tick.anchor === 'start' ? 'left' : tick.anchor === 'end' ? 'right' : 'center';
    doc.text(pdfText(tick.label), mx(tick.x), my(plot.bottom) + 4, { align });
  }
  doc.setDrawColor(150, 150, 150);
  doc.rect(
    mx(plot.left),
    my(plot.top),
    (plot.right - plot.left) * scale,
    (plot.bottom - plot.top) * scale,
  );

  if (layout.band) {
    const corners = pathPoints(layout.band).map(([x, y]) => [mx(x), my(y)]);
    const deltas = corners.slice(1).map(([x, y], i) => [x - corners[i][0], y - corners[i][1]]);
    doc.setFillColor(...BAND);
    doc.lines(deltas, corners[0][0], corners[0][1], [1, 1], 'F', true);
  }
  // Dashed, as on screen, so that an event's line is not read as a date's grid line.
  doc.setDrawColor(150, 150, 150);
  doc.setLineWidth(0.2);
  doc.setLineDashPattern([1, 0.7], 0);
  for (const event of layout.events ?? []) {
    doc.line(mx(event.x), my(plot.top), mx(event.x), my(plot.bottom));
    if (event.labelAt) {
      const { x, y, anchor } = event.labelAt;
      doc.text(pdfText(event.label), mx(x), my(y), {
        align: anchor === 'start' ? 'left' : 'right',
      });
    }
  }
  if (layout.threshold) {
    doc.setDrawColor(...THRESHOLD);
    doc.setLineWidth(0.35);
    doc.setLineDashPattern([2, 1], 0);
    doc.line(mx(plot.left), my(layout.threshold.y), mx(plot.right), my(layout.threshold.y));
  }
  doc.setDrawColor(...TEAL);
  doc.setFillColor(...TEAL);
  if (layout.projection) {
    const { x1, y1, x2, y2 } = layout.projection;
    doc.setLineWidth(0.5);
    doc.setLineDashPattern([1.5, 1], 0);
    doc.line(mx(x1), my(y1), mx(x2), my(y2));
  }
  doc.setLineDashPattern([], 0);
  if (layout.line) {
    const { x1, y1, x2, y2 } = layout.line;
    doc.setLineWidth(0.5);
    doc.line(mx(x1), my(y1), mx(x2), my(y2));
  }
  doc.setLineWidth(0.3);
  for (const { cx, cy, mark = 'fitted' } of layout.points) {
    if (mark === 'fitted') {
      doc.setFillColor(...TEAL);
      doc.circle(mx(cx), my(cy), 0.9, 'F');
      continue;
    }
    // Left out of the fit: the outline alone, as on screen.
    doc.setFillColor(255, 255, 255);
    if (mark === 'outside') doc.circle(mx(cx), my(cy), 0.9, 'FD');
    else
      doc.triangle(
        mx(cx) - 1.1,
        my(cy) - 0.7,
        mx(cx) + 1.1,
        my(cy) - 0.7,
        mx(cx),
        my(cy) + 1.2,
        'FD',
      );
  }
}

/** The corners of an SVG path made of M and L commands with "x,y" pairs. */
function pathPoints(path: string): [number, number][] {
  return (path.match(/-?\d+(\.\d+)?,-?\d+(\.\d+)?/g) ?? []).map(
    (pair) => pair.split(',').map(Number) as [number, number],
  );
}
