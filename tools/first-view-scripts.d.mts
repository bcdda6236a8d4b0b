/** The part of esbuild's metafile (the build's stats.json) that the first view reads. */
export interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

export const FIRST_VIEW_TEMPLATES: string[];
export class FirstViewError extends Error {}
export function firstViewTags(templates: string[]): Set<string>;
export function entryTags(source: string): string[];
export function firstViewScripts(
  stats: Metafile,
  tags: Set<string>,
  readInput: (input: string) => string,
): string[];
export function entryScripts(stats: Metafile): string[];
