/*
 * Checks how a file's written dates settle day first or month first, and which texts or day
 * numbers are turned down, by passing readDateCell's result to the other two functions.
 */
import { describe, expect, it } from 'vitest';
import { cellDate, fileDateOrder, readDateCell, type DateCell } from './lab-date';

/**
 * The cast hides a null, so texts given here must parse; fileDateOrder would throw on a null cell.
 */
const cells = (...texts: string[]) => texts.map((text) => readDateCell(text) as DateCell);

describe('fileDateOrder', () => {
  it.each([
    ['a day above 12 first', ['03/04/2024', '25/04/2024'], 'mdy', 'dmy'],
    ['a day above 12 second', ['03/04/2024', '04/25/2024'], 'dmy', 'mdy'],
    ['dates that read as two days', ['05/05/2024', '03/04/2024'], 'dmy', 'ambiguous'],
    ['dates that read the same either way', ['05/05/2024', '2024-04-03'], 'mdy', 'mdy'],
    ['dates that contradict each other', ['25/04/2024', '04/25/2024', '03/04/2024'], 'mdy', 'mdy'],
    ['ISO dates only', ['2024-04-03'], 'dmy', 'dmy'],
  ] as const)('%s', (_name, texts, language, order) => {
    expect(fileDateOrder(cells(...texts), language)).toBe(order);
  });
});

describe('cellDate', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 has one. Year 99
  // comes back padded to four digits.
  it.each([
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['29/02/1900', null],
    ['29/02/2000', '2000-02-29'],
    ['31/04/2024', null],
    ['00/04/2024', null],
    ['2024-13-01', null],
    ['2024-12-31', '2024-12-31'],
    ['01/01/0099', '0099-01-01'],
  ])('reads %s day first as %s', (text, date) => {
    expect(cellDate(readDateCell(text) as DateCell, 'dmy')).toBe(date);
  });

  it.each(['12/03/24', '2024/03/12', '12/03-2024', '12 March 2024', '20240312', '2024-03-12x'])(
    'finds no date written in %s',
    (text) => {
      expect(readDateCell(text)).toBeNull();
    },
  );
});
