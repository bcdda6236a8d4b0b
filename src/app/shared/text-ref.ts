/**
 * A text to be shown in the language in force: a translation key and the values for its
 * placeholders, some of which are texts of their own ("5 values", "2 years"). Kept apart from the
 * lookup so that the screen and a printed report word a result the same way.
 */
export interface TextRef {
  key: string;
  /** A list of texts reads as one, its items apart by commas. */
  params?: Readonly<Record<string, string | TextRef | readonly TextRef[]>>;
  /** Set for a text that stands inside a sentence ("after radical prostatectomy"). */
  lowerFirst?: boolean;
}

/** Looks a key up with its placeholders filled in. */
export type TextLookup = (key: string, params?: Record<string, string>) => string;

export function resolveText(text: TextRef, lookup: TextLookup): string {
  const params =
    text.params &&
    Object.fromEntries(
      Object.entries(text.params).map(([name, value]) => [name, paramText(value, lookup)]),
    );
  const resolved = lookup(text.key, params);
  return text.lowerFirst ? resolved.charAt(0).toLowerCase() + resolved.slice(1) : resolved;
}

type Param = NonNullable<TextRef['params']>[string];

function paramText(value: Param, lookup: TextLookup): string {
  if (typeof value === 'string') return value;
  if (isList(value)) return value.map((item) => resolveText(item, lookup)).join(', ');
  return resolveText(value, lookup);
}

function isList(value: TextRef | readonly TextRef[]): value is readonly TextRef[] {
  return Array.isArray(value);
}

/** A count in words: the singular key for exactly one, the plural one otherwise. */
export function counted(key: string, count: string): TextRef {
  return { key: count === '1' ? `${key}_one` : `${key}_other`, params: { count } };
}
