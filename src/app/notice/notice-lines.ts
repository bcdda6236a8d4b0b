/** A line-break tag as the translation tables write it, in any case and with or without a slash. */
const LINE_BREAK = /<br\s*\/?>/i;

/**
 * The lines of a notice written as HTML with line breaks only. Everything between the breaks is
 * text and is shown as text, so a stray tag in a translation can never become markup.
 */
export function noticeLines(text: string): string[] {
  return text.split(new RegExp(LINE_BREAK, 'gi'));
}
