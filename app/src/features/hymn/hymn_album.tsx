// The albums tab: each album once, where its first hymn stands; the album of
// the playing hymn is marked when it was started from that album's page.
import { IonContent } from '@ionic/react';
import { memo, useEffect, useMemo, useState } from 'react';
import type { MediaItem } from '../../audio_helpers/media_item';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { LatestRequest } from '../../platform/state';
import { pushRoute } from '../../route/route_navigator';
import { hymnAlbumDetailPath } from '../../route/route_paths';
import { NowPlayingMarker, usePlayerNotifiers, type PlayerNotifiers } from '../message/message_tile';
import { useMarked } from '../message/now_playing';
import { fetchAlbums } from './hymn_album_queries';
import './hymn.css';

const keep = () => undefined;

/** The album marker: the current item is of this album and was started from its page. */
export const playsFromAlbum = (album: string) => (item: MediaItem | null) => item !== null && item.album === album && item.extras.playlist === ListTag.hymnAlbum(album);

const AlbumRow = memo(function AlbumRow({ album, player }: { album: string; player: PlayerNotifiers }) {
  const test = useMemo(() => playsFromAlbum(album), [album]);
  const marked = useMarked(player.currentItem, test);
  const open = () => void pushRoute(hymnAlbumDetailPath(album)).catch(() => undefined);
  return (
    <div className="sv-row sv-hymn-album-row" onClick={open}>
      <button type="button" className="sv-row-main">
        <span className="sv-row-text">
          <span className="sv-row-title">{album}</span>
        </span>
      </button>
      <div className="sv-row-end">{marked && <NowPlayingMarker isPlaying={player.isPlaying} />}</div>
    </div>
  );
});

export function HymnAlbum() {
  const player = usePlayerNotifiers();
  const [albums, setAlbums] = useState<readonly string[]>([]);
  useEffect(() => {
    const latest = new LatestRequest();
    latest.run(fetchAlbums(), setAlbums, keep);
    return () => latest.dispose();
  }, []);
  return (
    <IonContent className="sv-hymn-list sv-hymn-albums">
      {albums.map((a) => (
        <AlbumRow key={a} album={a} player={player} />
      ))}
      <div className="sv-mini-player-space" />
    </IonContent>
  );
}
