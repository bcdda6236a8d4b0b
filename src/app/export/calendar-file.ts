import { patientFileName } from './patient-file-name';

/** The next test as one all-day event of a calendar file. */
export interface CalendarTest {
  /** The day, "yyyy-MM-dd…" as a stored date text. */
  dateString: string;
  /** "PSA test: <name>", in the language in force. */
  summary: string;
  /** Unique to this event; a calendar that imports the file twice updates one event. */
  uid: string;
  /** When the file was made. */
  made: Date;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/**
 * An RFC 5545 calendar file with the test as one all-day event and a reminder the day before.
 * The reminder rings at 09:00 that day: an all-day event starts at midnight, and a reminder a
 * whole day before it would ring at midnight, when nobody acts on it.
 */
export function calendarFile({ dateString, summary, uid, made }: CalendarTest): string {
  const day = dateString.slice(0, 10).replaceAll('-', '');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//NORVA//PSA//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${text(uid)}`,
    `DTSTAMP:${utcStamp(made)}`,
    `DTSTART;VALUE=DATE:${day}`,
    `DTEND;VALUE=DATE:${nextDay(dateString)}`,
    `SUMMARY:${text(summary)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${text(summary)}`,
    'TRIGGER:-PT15H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => fold(line) + CRLF).join('');
}

/** "psa-<name>-yyyy-MM-dd.ics". */
export function calendarFileName(nombre: string, made: Date): string {
  return patientFileName(nombre, made, 'ics');
}

/**
 * A TEXT value: a backslash, ';' and ',' are escaped, a line break is written "\n", and any
 * other control character, which the format does not allow, is dropped.
 */
function text(value: string): string {
  return value
    .replace(/[\\;,]/g, (char) => `\\${char}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[^\P{Cc}\t]/gu, '');
}

/**
 * Lines longer than 75 octets go on in lines that start with a space, split between characters
 * so that no UTF-8 sequence is cut.
 */
function fold(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    // A continuation line's leading space is one of its 75 octets.
    if (octets + size > MAX_OCTETS - (parts.length > 0 ? 1 : 0)) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join(`${CRLF} `);
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function utcStamp(made: Date): string {
  return made
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The day after, "yyyyMMdd": an all-day event ends at the start of the next day. */
function nextDay(dateString: string): string {
  const [year, month, day] = dateString.slice(0, 10).split('-').map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day + 1);
  return date.toISOString().slice(0, 10).replaceAll('-', '');
}
