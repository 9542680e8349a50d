// The hymn row both hymn lists show, and its tap: the projection page while
// projection mode is on, otherwise the hymn player with the page's whole list.
import { memo, useState } from 'react';
import type { MediaItemMap } from '../../audio_helpers/media_item';
import type { RowMap, RowValue } from '../../audio_helpers/media_item_maps';
import { playerPlayProcessDebounce } from '../../audio_helpers/player_invoke';
import defaultCover from '../../assets/img/cover.jpg';
import { pushRoute, routeTopKey } from '../../route/route_navigator';
import { RoutePaths } from '../../route/route_paths';
import { MessageTile, type PlayerNotifiers } from '../message/message_tile';
import { projectionArgsOf } from './hymn_projection';
import { isHymnProjectionModeEnabled } from './hymn_projection_mode';

const text = (v: RowValue): string => (v === null || v === undefined ? '' : String(v));

/** The all-hymns subtitle: number, artist and album, single spaces. */
export const allSubtitle = (row: RowMap) => `${text(row.number)} ${text(row.artist)} ${text(row.album)}`;
/** The album page's subtitle: artist and album, two spaces, no number. */
export const albumSubtitle = (row: RowMap) => `${text(row.artist)}  ${text(row.album)}`;

/** Loads the projection page's code ahead of the first tap. */
export const preloadProjection = () => import('./hymn_projection_page').then(() => undefined, () => undefined);

let projecting = false;

/**
 * A tap on a hymn. The projection switch is read afresh each time; a page
 * that is no longer on top when it answers does nothing. With projection on
 * nothing of the player, the queue, the history or the saved row is touched.
 */
export async function tapHymn(rows: readonly RowMap[], index: number, toMap: (row: RowMap) => MediaItemMap): Promise<void> {
  const at = routeTopKey.value;
  const on = await isHymnProjectionModeEnabled().catch(() => false);
  const row = rows[index];
  if (routeTopKey.value !== at || !row) return;
  if (on) {
    // One projection page at a time, however quickly the rows are tapped.
    if (projecting) return;
    projecting = true;
    try {
      const { openHymnProjection } = await import('./hymn_projection_page');
      await openHymnProjection(projectionArgsOf(row));
    } catch {
      // the page's code could not be loaded: nothing opens
    } finally {
      projecting = false;
    }
    return;
  }
  void pushRoute(RoutePaths.playHymn).catch(() => undefined);
  playerPlayProcessDebounce(rows.map(toMap), index);
}

/** The row's round cover: the app's picture under the network one, shown alone when that is missing or fails. */
function HymnCover({ artUri }: { artUri: RowValue }) {
  const [failed, setFailed] = useState(false);
  const src = text(artUri);
  return (
    <span className="sv-row-cover sv-hymn-cover" style={{ backgroundImage: `url("${defaultCover}")` }}>
      {src && !failed && <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </span>
  );
}

export interface HymnTileProps {
  row: RowMap;
  listTag: string;
  subtitle: (row: RowMap) => string;
  player: PlayerNotifiers;
  onTap: () => void;
}

/** Cover, title, subtitle and the now-playing marker (same id, started from this list). */
export const HymnTile = memo(function HymnTile({ row, listTag, subtitle, player, onTap }: HymnTileProps) {
  return <MessageTile row={row} listTag={listTag} player={player} subtitle={subtitle} onTap={onTap} start={<HymnCover artUri={row.artUri} />} />;
});
