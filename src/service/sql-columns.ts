/** How a column is read: as a number, or as text. */
export type ColumnKind = 'number' | 'text';

/** Every row's value of a column read as numbers; NaN where the value is NULL or not a number. */
export interface NumberColumn {
  kind: 'number';
  values: Float64Array<ArrayBuffer>;
}

/**
 * Every row's value of a column read as text, kept as the engine's UTF-8 bytes in one buffer:
 * row i's text is bytes[starts[i]] up to bytes[starts[i + 1]], or NULL where nulls[i] is 1. Only
 * the texts that are shown are ever decoded, with `textAt`.
 */
export interface TextColumn {
  kind: 'text';
  bytes: Uint8Array<ArrayBuffer>;
  starts: Uint32Array<ArrayBuffer>;
  nulls: Uint8Array<ArrayBuffer>;
}

export type SqlColumn = NumberColumn | TextColumn;

/** The column a kind is read into. */
type ColumnOf<K extends ColumnKind> = K extends 'number' ? NumberColumn : TextColumn;

/** A statement's rows read column by column, in the order of the kinds asked for. */
export interface SqlColumns<K extends readonly ColumnKind[] = readonly ColumnKind[]> {
  length: number;
  columns: { -readonly [I in keyof K]: ColumnOf<K[I]> };
}

/** Decodes as the engine's own reads do: a leading byte-order mark dropped, bad bytes replaced. */
const utf8 = new TextDecoder();
/** Decodes a whole column at once, or refuses: bytes that are not UTF-8 throw, marks are kept. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Row `row`'s text, or null where it is NULL. */
export function textAt(column: TextColumn, row: number): string | null {
  if (column.nulls[row]) return null;
  return utf8.decode(column.bytes.subarray(column.starts[row], column.starts[row + 1]));
}

/**
 * The column's texts, by row, decoded in one go: one call for all of them costs far less than a
 * call each, on a long list. Each text is cut out of the whole, which gives what `textAt` gives
 * whenever the column is UTF-8 throughout and split only between characters; otherwise, or where
 * a text starts with a byte-order mark, each is decoded on its own.
 */
export function textsOf(column: TextColumn): (row: number) => string | null {
  const { bytes, starts, nulls } = column;
  let whole: string;
  try {
    whole = strictUtf8.decode(bytes);
  } catch {
    return (row) => textAt(column, row);
  }
  // Only a column of ASCII decodes to as many characters as it has bytes.
  const cuts = whole.length === bytes.length ? starts : characterStarts(bytes, starts);
  if (!cuts) return (row) => textAt(column, row);
  return (row) => (nulls[row] ? null : whole.slice(cuts[row], cuts[row + 1]));
}

/**
 * Where each text starts in the decoded whole, counted in UTF-16 units: one for every byte that
 * starts a character, two for a character beyond the first plane. Undefined where a text starts
 * inside a character or with a byte-order mark.
 */
function characterStarts(bytes: Uint8Array, starts: Uint32Array): Uint32Array | undefined {
  const cuts = new Uint32Array(starts.length);
  let units = 0;
  for (let row = 0; row + 1 < starts.length; row++) {
    const start = starts[row];
    const end = starts[row + 1];
    if (start < end && (bytes[start] & 0xc0) === 0x80) return undefined;
    if (end - start >= 3 && bytes[start] === 0xef && bytes[start + 1] === 0xbb) {
      if (bytes[start + 2] === 0xbf) return undefined;
    }
    cuts[row] = units;
    for (let k = start; k < end; k++) {
      const byte = bytes[k];
      if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
    }
  }
  cuts[starts.length - 1] = units;
  return cuts;
}

/** The buffers that hold the columns, handed over whole from the worker rather than copied. */
export function columnBuffers({ columns }: SqlColumns): ArrayBuffer[] {
  return columns.flatMap((column) =>
    column.kind === 'number'
      ? [column.values.buffer]
      : [column.bytes.buffer, column.starts.buffer, column.nulls.buffer],
  );
}
