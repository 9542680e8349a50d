// The sermon page's now-playing tab: cover, lines, seek bar, transport
// buttons, and the row of repeat, listened, favourite and shuffle.
import { IonIcon } from '@ionic/react';
import { documentText, documentTextOutline, heart, heartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';
import { isMessageCategory } from '../../../db_helpers/some_operate_sql';
import { NowPlayingColumn, RepeatButton, ShuffleButton } from '../widgets/now_playing';
import { MessageMarks } from './play_message_marks';

function ListenedButton({ marks }: { marks: MessageMarks }) {
  const s = useS();
  const on = useValue(marks.isListened);
  return (
    <button
      type="button"
      className={`sv-np-toggle sv-np-listened${on ? ' is-on' : ''}`}
      aria-label={s.listenedTooltip}
      title={s.listenedTooltip}
      aria-pressed={on}
      onClick={() => void marks.toggleListened()}
    >
      <IonIcon icon={on ? documentText : documentTextOutline} aria-hidden="true" />
    </button>
  );
}

function FavoriteButton({ marks }: { marks: MessageMarks }) {
  const s = useS();
  const on = useValue(marks.isFavorite);
  return (
    <button
      type="button"
      className={`sv-np-toggle sv-np-favorite${on ? ' is-on' : ''}`}
      aria-label={s.favoriteTooltip}
      title={s.favoriteTooltip}
      aria-pressed={on}
      onClick={() => void marks.toggleFavorite()}
    >
      <IonIcon icon={on ? heart : heartOutline} aria-hidden="true" />
    </button>
  );
}

/** The row under the transport buttons, built again for every item: its marks are read again each time. */
function MarksRow({ marks }: { marks: MessageMarks }) {
  const item = useValue(getIt.get(PageManager).currentItem);
  const category = item?.extras.category;
  const number = item?.extras.number;
  useEffect(() => marks.fetch(category, number), [marks, item, category, number]);
  return (
    <div className="sv-np-row">
      <RepeatButton />
      {/* Only sermons carry a listened mark. */}
      {isMessageCategory(category) && <ListenedButton marks={marks} />}
      <FavoriteButton marks={marks} />
      <ShuffleButton />
    </div>
  );
}

export function PlayMessagePlaying() {
  // Made when the tab is shown; the tab is made again, and the marks read again, whenever it is shown again.
  const [marks] = useState(() => new MessageMarks());
  useEffect(() => () => marks.dispose(), [marks]);
  return <NowPlayingColumn lines="message" row={<MarksRow marks={marks} />} />;
}
