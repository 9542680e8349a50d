// What every data kind of the sample data works with, and the shape of a kind.
import type { BibleSource } from './bible';
import type { SermonTextPlan, SermonTexts } from './sermon_text_types';
import type { CrossrefManifest, ListKey, SampleManifest, SampleOptions } from './manifest';
import type { Output } from './output';

export interface GenerateContext {
  readonly opts: Required<SampleOptions>;
  /** The seed as an unsigned 32-bit integer. */
  readonly seed: number;
  readonly out: Output;
  readonly cuv: BibleSource;
  readonly kjv: BibleSource;
  /** The Bible text of a catalogue language. */
  srcOf(lang: 'zh' | 'en'): BibleSource;
  /** The catalogue lists, filled in by the kinds that make them. */
  readonly lists: Partial<Record<ListKey, unknown[]>>;
  /** The server's settings record; its members are all present from the start, kinds fill in theirs. */
  readonly settings: Record<string, string>;
  readonly bible: SampleManifest['bible'];
  /** What each catalogue sermon's text is made from, in plan order (filled in by the sermon catalogues). */
  readonly sermonPlans: Record<'zh' | 'en', SermonTextPlan[]>;
  /** The sermon texts built, for the cross references. */
  readonly texts: Partial<Record<'zh' | 'en', SermonTexts>>;
  readonly sermonTexts: SampleManifest['sermonTexts'];
  readonly manifestExtras: { crossrefs?: CrossrefManifest };
}

/**
 * One kind of sample data. The kinds run in the order of their table
 * (kinds.ts): a kind may use what an earlier one wrote (a recording it
 * aliases), and the order decides the order of the manifest.
 */
export interface DataKind {
  readonly name: string;
  build(ctx: GenerateContext): void | Promise<void>;
}
