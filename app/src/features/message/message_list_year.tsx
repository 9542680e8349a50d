// The years tab: each year of the catalogue once, newest first; a tap opens that year's page.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import type { MediaItem } from '../../audio_helpers/media_item';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { LatestRequest } from '../../platform/state';
import { pushRoute } from '../../route/route_navigator';
import { yearPath } from '../../route/route_paths';
import { MiniPlayerSpace } from './list_page';
import { NowPlayingMarker, usePlayerNotifiers, type PlayerNotifiers } from './message_tile';
import { useMarked } from './now_playing';
import { fetchYears } from './year_queries';
import './message.css';

/** A year is playing when the current item belongs to it and was started from its page. */
export function isYearPlaying(item: MediaItem | null, year: string): boolean {
  return !!item && item.album === year && item.extras.playlist === ListTag.messageYear(year);
}

export function MessageListYear() {
  const player = usePlayerNotifiers();
  const [years, setYears] = useState<readonly string[]>([]);

  useEffect(() => {
    // Loaded once per showing of the tab; a failed read leaves the list empty.
    const latest = new LatestRequest();
    latest.run(fetchYears(), setYears, () => undefined);
    return () => latest.dispose();
  }, []);

  return (
    <IonContent className="sv-message-years">
      {years.map((year) => (
        <YearTile key={year} year={year} player={player} />
      ))}
      <MiniPlayerSpace />
    </IonContent>
  );
}

function YearTile({ year, player }: { year: string; player: PlayerNotifiers }) {
  const test = useMemo(() => (item: MediaItem | null) => isYearPlaying(item, year), [year]);
  const marked = useMarked(player.currentItem, test);
  const open = () => void pushRoute(yearPath(year)).catch(() => undefined);
  return (
    // As the sermon row: the whole row takes the tap, its button gives it a name and the keyboard.
    <div className="sv-row sv-year-row" data-year={year} onClick={open}>
      <button type="button" className="sv-row-main">
        <span className="sv-row-text">
          <span className="sv-row-title">{year}</span>
        </span>
      </button>
      <div className="sv-row-end">{marked && <NowPlayingMarker isPlaying={player.isPlaying} />}</div>
    </div>
  );
}
