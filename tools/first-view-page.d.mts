/**
 * Types the functions of first-view-page.mjs for TypeScript callers such as its test: pages and
 * scripts go in and come out as whole strings, and the nested records are keyed by language, then
 * by text key.
 */
export const COMPILE_HINT: string;
export function withPreloads(html: string, scripts: string[]): string;
export function withCompileHint(source: string): string;
export function withPolyfillsFirst(main: string, polyfills: string): string;
export function shellTexts(
  html: string,
  tables: Record<string, Record<string, string>>,
): Record<string, Record<string, string>>;
export function withShellTexts(html: string, texts: Record<string, Record<string, string>>): string;
export function inlineScripts(html: string): string[];
export function withScriptHashes(html: string): string;
export function withShell(html: string, tables: Record<string, Record<string, string>>): string;
export function headerPolicy(html: string): string;
