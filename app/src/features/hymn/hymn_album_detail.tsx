// "/hymnAlbumDetail/:albumId": the hymns of one album, tagged "hymn-" + album.
import { useCallback, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { ListPage, MiniPlayerSpace, useRows } from '../message/list_page';
import { usePlayerNotifiers } from '../message/message_tile';
import { fetchAlbumHymns, hymnAlbumMap } from './hymn_album_queries';
import { albumSubtitle, HymnTile, tapHymn } from './hymn_tile';
import './hymn.css';

/**
 * Virtuoso takes this height as given instead of measuring rows, so the styled row must really be
 * 64 px high or positions drift. Four extra rows make 256 px of preloading.
 */
const ROW_HEIGHT = 64;

/** `album` arrives decoded once from the path. */
export function HymnAlbumDetail({ album }: { album: string }) {
  const player = usePlayerNotifiers();
  const [rows, load] = useRows();
  // Refreshed on each render, so the `tap` callback below can stay the same function and still
  // read the rows now shown.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Reads again when the album changes; whatever `load` returns is handed to React as the effect's
  // cleanup.
  useEffect(() => load(fetchAlbumHymns(album)), [load, album]);
  const tap = useCallback((index: number) => void tapHymn(rowsRef.current, index, hymnAlbumMap), []);
  // Built by the same function that hymnAlbumMap uses for the player's items, so the two tags
  // agree when the album names do.
  const tag = ListTag.hymnAlbum(album);
  return (
    <ListPage title={album} heroTag="album_detail" className="sv-hymn-list sv-hymn-album-page">
      <Virtuoso
        className="sv-list-page-list"
        data={rows}
        fixedItemHeight={ROW_HEIGHT}
        increaseViewportBy={ROW_HEIGHT * 4}
        computeItemKey={(_index, row) => String(row.id)}
        components={{ Footer: MiniPlayerSpace }}
        itemContent={(index, row) => <HymnTile row={row} listTag={tag} subtitle={albumSubtitle} player={player} onTap={() => tap(index)} />}
      />
    </ListPage>
  );
}
