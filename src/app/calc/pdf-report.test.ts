/*
 * Builds reports from a small fixture and checks the PDF bytes that come out. Page count and page
 * size are read from the raw file, since those objects stay uncompressed; words and drawing
 * operators sit in compressed streams, so tests on them go through pageContent first.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { type ReportModel, pdfReport } from './pdf-report';

/**
 * Returns a fresh object on each call, so a test may change its model without touching another's.
 * Dates repeat after nine rows; the values count up from 1.
 */
function model(rows: number): ReportModel {
  return {
    appName: 'NORVA',
    title: 'PSA report',
    nombre: 'Ñandú 🙂 Pérez',
    fecha: 'Report date: 12/23/2026',
    results: ['Doubling Time: 6 months · 0.5 years', 'Velocity: 0.3 ng/mL/mo · 4 ng/mL/yr'],
    notes: ['95 % CI 10.8 to 13.5 months · r² 0.99 · 6 values over 2.0 years'],
    tableHeader: ['Date', 'PSA ng/mL'],
    rows: Array.from({ length: rows }, (_, i) => [`01/0${(i % 9) + 1}/2020`, String(i + 1)]),
    disclaimer: 'Arithmetic on the values entered, not medical advice.',
    pageLabel: (page, pages) => `Page ${page} of ${pages}`,
    chart: {
      width: 400,
      height: 200,
      plot: { left: 30, top: 8, right: 390, bottom: 179 },
      points: [
        { cx: 40, cy: 170 },
        { cx: 380, cy: 20 },
      ],
      psaTicks: [{ y: 170, label: '1' }, { y: 95 }, { y: 20, label: '10' }],
      dateTicks: [{ x: 40, anchor: 'start', label: 'Jan 2020' }],
      line: { x1: 40, y1: 170, x2: 380, y2: 20 },
      band: 'M40,160L380,10L380,30L40,180Z',
    },
  };
}

const text = (pdf: ArrayBuffer) => new TextDecoder('latin1').decode(pdf);

describe('the PDF report', () => {
  it('is a small, compressed PDF of one A4 page', () => {
    const pdf = pdfReport(model(12));
    expect(text(pdf).startsWith('%PDF-')).toBe(true);
    expect(text(pdf)).toContain('/FlateDecode');
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(text(pdf).match(/\/Type \/Page\b/g)).toHaveLength(1);
    // PDF points are 1/72 inch: 210 mm is 595.28 and 297 mm is 841.89, hence the rounding below.
    const [width, height] = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/
      .exec(text(pdf))!
      .slice(1)
      .map(Number);
    // A4 in points.
    expect([width, height].map(Math.round)).toEqual([595, 842]);
    expect(pdf.byteLength).toBeLessThan(20_000);
  });

  it('runs onto more pages when the table is long', () => {
    const pdf = pdfReport(model(120));
    // With the chart on page one, about 25 rows fit there and 45 on each later page, so 120 rows
    // take four.
    expect(text(pdf).match(/\/Type \/Page\b/g)!.length).toBeGreaterThanOrEqual(3);
  });

  it('writes which values the results are of, and marks the values the fit leaves out', () => {
    const fitted = model(4);
    fitted.fitLine = 'From 05/2022 · 2 of 4 values';
    fitted.chart!.points = [
      { cx: 40, cy: 170, mark: 'outside' },
      { cx: 150, cy: 175, mark: 'below' },
      { cx: 260, cy: 60, mark: 'fitted' },
      { cx: 380, cy: 20, mark: 'fitted' },
    ];
    fitted.chart!.events = [{ x: 100, label: 'RP', labelAt: { x: 103, y: 20, anchor: 'start' } }];
    const content = pageContent(pdfReport(fitted));
    expect(content).toContain(`(${fitted.fitLine}) Tj`);
    expect(content).toContain('(RP) Tj');
    // The events' dashes end with them: the fitted line and the table's rules are solid.
    expect(content.match(/^\[.*\] [\d.]+ d$/gm)?.at(-1)).toMatch(/^\[\] /);
    // Stroked and filled: one hollow dot and one triangle; the fit's dots are filled alone.
    expect(content.match(/\bB\n/g)).toHaveLength(2);
  });

  it('writes under a name it cannot print whole that it shows as "?"', () => {
    const named = model(2);
    named.nombreNota = 'Some letters of this name cannot be printed in this report.';
    const content = pageContent(pdfReport(named));
    // The emoji is two UTF-16 units but must give a single "?", while the accented letters survive
    // as one byte each, which latin1 reads back.
    expect(content).toContain('(Ñandú ? Pérez) Tj');
    expect(content).toContain(`(${named.nombreNota}) Tj`);
  });
});

/** The drawing instructions of every page, inflated. */
function pageContent(pdf: ArrayBuffer): string {
  const file = Buffer.from(pdf);
  const streams: string[] = [];
  let at = 0;
  for (;;) {
    const start = file.indexOf('stream\n', at);
    if (start === -1) break;
    // The 7 added to start below is the length of "stream\n"; inflateSync throws on a stream that
    // is not deflated.
    const end = file.indexOf('\nendstream', start);
    streams.push(inflateSync(file.subarray(start + 7, end)).toString('latin1'));
    // Steps over all 10 characters of "\nendstream"; otherwise the "stream\n" at its end would be
    // taken for the next stream's start.
    at = end + 10;
  }
  return streams.join('\n');
}
