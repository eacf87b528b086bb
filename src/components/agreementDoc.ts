/** One section of an agreement document: its title and its paragraphs (a step's text, an article's clauses). */
export interface DocSection {
  title: string
  paragraphs: readonly string[]
  /** the picture beside a guide step */
  img?: string
}

/**
 * How the sections are drawn: `guide`, numbered steps each with its picture; `articles`, titled
 * articles of clauses under an indented opening.
 */
export type DocKind = 'guide' | 'articles'
