/**
 * A text to be shown in the language in force: a translation key and the values for its
 * placeholders, some of which are texts of their own ("5 values", "2 years"). Kept apart from the
 * lookup so that the screen and a printed report word a result the same way.
 */
export interface TextRef {
  key: string;
  params?: Readonly<Record<string, string | TextRef>>;
  /** Set for a text that stands inside a sentence ("after radical prostatectomy"). */
  lowerFirst?: boolean;
}

/** Looks a key up with its placeholders filled in. */
export type TextLookup = (key: string, params?: Record<string, string>) => string;

export function resolveText(text: TextRef, lookup: TextLookup): string {
  const resolved = lookup(text.key, text.params && resolvedParams(text.params, lookup));
  return text.lowerFirst ? resolved.charAt(0).toLowerCase() + resolved.slice(1) : resolved;
}

function resolvedParams(
  params: NonNullable<TextRef['params']>,
  lookup: TextLookup,
): Record<string, string> {
  const resolved: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    resolved[name] = typeof value === 'string' ? value : resolveText(value, lookup);
  }
  return resolved;
}

/** A count in words: the singular key for exactly one, the plural one otherwise. */
export function counted(key: string, count: string): TextRef {
  return { key: count === '1' ? `${key}_one` : `${key}_other`, params: { count } };
}
