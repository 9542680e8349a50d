// The sermon page's text tab: the playing sermon's full text, or a note that
// there is none to read.
import { IonIcon } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { isMessageCategory, langFromCategory } from '../../../db_helpers/some_operate_sql';
import { SermonReaderView } from '../../../features/read/sermon/sermon_reader_view';
import { useValue } from '../../../platform/react_state';
import { DEFAULT_LYRIC_SIZE, type LyricStyle } from '../widgets/lyric_style';
import { MiniPlayer } from '../widgets/mini_player';
import './play_message.css';

/** The same text in both interface languages. */
const NOTHING_TO_READ = '播放一篇讲道后可在此阅读全文';

/** `style` is the page's themed style: its current-line size sizes the text. */
export function PlayMessageBrowse({ style }: { style: LyricStyle }) {
  const item = useValue(getIt.get(PageManager).currentItem);
  const category = item?.extras.category;
  const number = item?.extras.number;
  const fontSize = style.currentLine?.fontSize ?? DEFAULT_LYRIC_SIZE;
  let content;
  if (!isMessageCategory(category) || !number) {
    content = (
      <div className="sv-browse-empty">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <p>{NOTHING_TO_READ}</p>
      </div>
    );
  } else {
    const lang = langFromCategory(category);
    // A new sermon or language makes a new reader; a new size keeps the reader and its place.
    content = <SermonReaderView key={`${number}|${lang}`} dateCode={number} lang={lang} fontSize={fontSize} highlightTerms={[]} />;
  }
  return (
    <div className="sv-browse">
      <div className="sv-browse-content">{content}</div>
      <MiniPlayer opensPlayer={false} heroTag="browse" />
    </div>
  );
}
