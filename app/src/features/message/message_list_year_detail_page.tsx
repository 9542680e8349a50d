// One year's sermons ("/year/:yearId"), with the listened filter; the rows
// follow the sermon row with the row menu and the tag "message-" + year.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { useS } from '../../generated/l10n';
import { ChoiceMenu } from './choice_menu';
import { ListPage, MiniPlayerSpace, useRows } from './list_page';
import { MessageRowMenu, MessageTile, playFromRows, usePlayerNotifiers } from './message_tile';
import { fetchYearChoice, fetchYearRows, yearMap, type YearListChoice } from './year_queries';

/**
 * Shows one year's rows in the shared page frame and replaces them through useRows, both for the
 * first read and for each filter choice. Rows, tap and play queue work from the same array, so an
 * index always refers to the list on screen. The height must match a rendered row, since Virtuoso
 * does not measure it.
 */
const ROW_HEIGHT = 64;

export function MessageListYearDetail({ year }: { year: string }) {
  const s = useS();
  const player = usePlayerNotifiers();
  const [rows, load] = useRows();
  const [choice, setChoice] = useState<YearListChoice | null>(null);
  // Lets the tap callback, which never changes, read the latest rows.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // useRows must be called above this effect: its own effect creates the request holder first, and
  // without one load does nothing. A new year reads again.
  useEffect(() => load(fetchYearRows(year)), [load, year]);

  const choices = useMemo(
    () => [
      { value: 'b' as const, label: s.all },
      { value: 'c' as const, label: s.listened },
      { value: 'e' as const, label: s.unListen },
    ],
    [s],
  );
  const onChoice = (value: YearListChoice) => {
    // The latest choice wins, whichever query answers last.
    load(fetchYearChoice(year, value));
    setChoice(value);
  };
  const tap = useCallback((index: number) => playFromRows(rowsRef.current, index, yearMap), []);
  // isYearPlaying compares the playing item's playlist with this same tag.
  const tag = ListTag.messageYear(year);

  return (
    <ListPage title={year} heroTag="year" className="sv-year-page" end={<ChoiceMenu choices={choices} choice={choice} hint={s.all} onChoice={onChoice} />}>
      <Virtuoso
        className="sv-list-page-list"
        data={rows}
        fixedItemHeight={ROW_HEIGHT}
        increaseViewportBy={ROW_HEIGHT * 4}
        computeItemKey={(_index, row) => String(row.id)}
        components={{ Footer: MiniPlayerSpace }}
        itemContent={(index, row) => (
          <MessageTile row={row} listTag={tag} player={player} onTap={() => tap(index)} action={<MessageRowMenu category={row.category} number={row.number} title={row.title} />} />
        )}
      />
    </ListPage>
  );
}
