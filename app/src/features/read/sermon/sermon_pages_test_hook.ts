// The benchmark opens the sermon library and search straight away, without a
// reader under them: `__sorvane.sermonPages`.
import { registerTestHook } from '../../../platform/test_hooks';
import { openSermonLibrary, openSermonSearch } from './sermon_pages';

registerTestHook('sermonPages', {
  /** Pushes the library; resolves once it is pushed. */
  openLibrary(lang: string): void {
    void openSermonLibrary(lang);
  },
  /** Pushes the search (within `dateCode` when given); resolves once it is pushed. */
  openSearch(lang: string, dateCode: string | null = null): void {
    void openSermonSearch(lang, dateCode);
  },
});
