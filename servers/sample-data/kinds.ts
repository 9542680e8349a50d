// Every kind of sample data, in the order they are generated. A new kind
// (sermon texts, cross references) is one module under kinds/ and one line here.
import type { DataKind } from './context';
import { bibles } from './kinds/bibles';
import { covers } from './kinds/covers';
import { crossrefs } from './kinds/crossrefs';
import { fixtures } from './kinds/fixtures';
import { hymns } from './kinds/hymns';
import { recordings } from './kinds/recordings';
import { sermons } from './kinds/sermons';
import { sermonTexts } from './kinds/sermon_texts';

export const DATA_KINDS: readonly DataKind[] = [covers, recordings, sermons, hymns, bibles, sermonTexts, crossrefs, fixtures];
