import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Table = Record<string, unknown>;

const load = (lang: string): Table =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/i18n/${lang}.json`, import.meta.url), 'utf-8'),
  ) as Table;

const en = load('en');
const es = load('es');

// The shipped keys in their order with their exact texts; the disclaimer notice (null here) is
// checked for its form instead.
const rows: [key: string, en: string | null, es: string | null][] = [
  ['psa', 'PSA', 'PSA'],
  [
    'psa_doubling_time_calculator',
    'PSA Doubling Time Calculator',
    'Calculadora de Tiempo de Duplicación de PSA',
  ],
  ['find', 'Find Patient', 'Buscar Paciente'],
  ['patient', 'Patient', 'Paciente'],
  ['new_patient', 'New Patient', 'Nuevo Paciente'],
  ['edit_patient', 'Edit Patient', 'Editar Paciente'],
  ['patient_name', 'Patient Name', 'Nombre del Paciente'],
  ['next', 'Next', 'Siguiente'],
  ['date', 'Date', 'Fecha'],
  ['select', 'select', 'seleccione'],
  ['value', 'value', 'ingrese valor'],
  ['cancel', 'Cancel', 'Cancelar'],
  ['done', 'Done', 'Aceptar'],
  ['edit', 'Edit', 'Editar'],
  ['delete', 'Delete', 'Eliminar'],
  ['update', 'Update', 'Actualizar'],
  ['doubling_time', 'Doubling Time', 'Tiempo de Duplicación'],
  ['velocity', 'Velocity', 'Velocidad'],
  [
    'psa_doubling_time_result',
    'PSA Doubling Time Result',
    'Resultado de Tiempo de Duplicación de PSA',
  ],
  ['density_calculator', 'PSA Density Calculator', 'Calculadora de densidad de PSA'],
  ['prostate_volume', 'Prostate Volume', 'Volumen Prostático'],
  ['density', 'PSA Density', 'Densidad PSA'],
  ['disclaimer', 'Disclaimer', 'Descargo de responsabilidad'],
  ['info_title', 'Source of information', 'Fuente de información'],
  ['disclaimer_text', null, null],
  ['months', 'months', 'meses'],
  ['years', 'years', 'años'],
  [
    'alert_date_error',
    'The date must be greater than the last one entered',
    'La fecha debe ser mayor a la ultima ingresada',
  ],
  ['alert_user_error', "You must enter the patient's name", 'Debe Ingresar un nombre'],
  ['email_subject', 'PSA Doubling Time Results', 'Resultados PSA Tiempo de Duplicación'],
  ['date_format', 'MM/DD/YYYY', 'DD/MM/YYYY'],
  ['pipe_date_format', 'MM/dd/yyyy', 'dd/MM/yyyy'],
  ['accept', 'aceptar', 'aceptar'],
  [
    'seggest',
    'Suggestion: prostate volume obtained by MRI',
    'Sugerencia: volumen prostático obtenido por RMN',
  ],
  ['reference_value', 'Reference value: 0.15 ng/ml/cc', 'Valor de referencia: 0.15 ng/ml/cc'],
  ['calendar_format', 'en-US', 'es-AR'],
];

describe('translation tables', () => {
  it('hold the same keys in the same order, the listed ones first', () => {
    expect(Object.keys(es)).toEqual(Object.keys(en));
    expect(Object.keys(en).slice(0, rows.length)).toEqual(rows.map(([key]) => key));
  });

  it('give every key a non-empty text in both languages', () => {
    for (const table of [en, es]) {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text === 'string' && text.trim().length > 0, key).toBe(true);
      }
    }
  });

  it.each(rows.filter(([, text]) => text !== null))(
    '%s reads exactly as listed',
    (key, enText, esText) => {
      expect(en[key]).toBe(enText);
      expect(es[key]).toBe(esText);
    },
  );
});

describe('disclaimer notice', () => {
  const SEPARATOR = '<br><br>';

  it.each([
    ['en', en, 4700],
    ['es', es, 5300],
  ] as const)('%s has the expected form', (_lang, table, expectedLength) => {
    const text = table['disclaimer_text'] as string;
    expect(text.endsWith(SEPARATOR)).toBe(true);

    const paragraphs = text.slice(0, -SEPARATOR.length).split(SEPARATOR);
    expect(paragraphs).toHaveLength(11);
    for (const paragraph of paragraphs) expect(paragraph.trim()).not.toBe('');

    expect(text).toContain('NORVA');
    expect(text.replaceAll('<br>', '')).not.toMatch(/[<>&]/);
    expect(text.length).toBeGreaterThanOrEqual(expectedLength * 0.9);
    expect(text.length).toBeLessThanOrEqual(expectedLength * 1.1);
  });
});
