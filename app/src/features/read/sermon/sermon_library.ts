// Whether a language's sermon texts can be read, offered, or not offered at all.
import { getPref, PrefKeys } from '../../../common/preferences';

export type SermonLibraryState = 'unavailable' | 'notDownloaded' | 'ready' | 'updateAvailable';

/**
 * "unavailable" when the server offers no sermon texts of the language (for
 * English also when its address is the Chinese one, which means none is
 * offered); otherwise the texts are offered and not on the phone.
 */
export async function sermonLibraryStatus(lang: string): Promise<SermonLibraryState> {
  const zh = (await getPref(PrefKeys.message_zh_url)) ?? '';
  const url = lang === 'en' ? ((await getPref(PrefKeys.message_en_url)) ?? '') : zh;
  if (!url || (lang === 'en' && url === zh)) return 'unavailable';
  return 'notDownloaded';
}
