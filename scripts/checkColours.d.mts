/**
 * Types the colour checker's functions for TypeScript importers; a hit pairs a line with the
 * literal.
 */
export interface ColourHit {
  line: number
  literal: string
}
export function coloursInCss(css: string, firstLine?: number): ColourHit[]
export function coloursInVue(source: string): ColourHit[]
export function coloursInFile(path: string): ColourHit[]
export function defaultFiles(root: string): string[]
