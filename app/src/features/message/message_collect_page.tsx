// The favourites ("/MessageCollect"): every favourite, oldest first, each with its cover and a heart that removes it.
import { heart } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import defaultCover from '../../assets/img/cover.jpg';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { useS } from '../../generated/l10n';
import { cleanAllFavorite, collectMap, fetchCollectRows, removeFavorite } from './collect_queries';
import { useRows } from './list_page';
import { RowAction, SavedListPage } from './saved_list_page';

/** A circle with the row's picture over the app's own, which shows while it loads or when it fails. */
export function RoundCover({ artUri }: { artUri: unknown }) {
  const [failed, setFailed] = useState(false);
  const src = typeof artUri === 'string' && /^https?:/i.test(artUri) ? artUri : null;
  return (
    <div className="sv-row-cover" style={{ backgroundImage: `url("${defaultCover}")` }}>
      {src && !failed && <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </div>
  );
}

export function MessageCollect() {
  const s = useS();
  const [rows, load] = useRows();
  useEffect(() => load(fetchCollectRows()), [load]);

  const start = useCallback((row: RowMap) => <RoundCover artUri={row.artUri} />, []);
  const action = useCallback(
    (row: RowMap) => (
      <RowAction
        icon={heart}
        label={s.removeFavoriteTooltip}
        className="sv-heart"
        // A failed removal reads nothing again.
        onClick={() => void removeFavorite(row.category, row.number).then(() => load(fetchCollectRows()), () => undefined)}
      />
    ),
    [load, s],
  );

  return (
    <SavedListPage
      title={s.MyFavorites}
      menuLabel={s.DFavorites}
      onMenu={() => load(cleanAllFavorite())}
      heroTag="my_collect"
      rows={rows}
      listTag={ListTag.collect}
      toMap={collectMap}
      start={start}
      action={action}
      className="sv-collect-page"
    />
  );
}
