/** A place to read that a chooser (library, search, bookmark list) hands back to the sermon reader. */
export class SermonReaderTarget {
  constructor(
    readonly dateCode: string,
    /** Block to open at; null opens at the sermon's last read block. */
    readonly block: number | null = null,
    /** Search terms to mark. */
    readonly highlightTerms: readonly string[] = [],
  ) {}
}
