// The sermon row every sermon list shows: tile, now-playing marker, row action,
// and the tap that opens the player with the whole list.
import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { addCircleOutline, ellipsisVertical, heart } from 'ionicons/icons';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MediaItem, MediaItemMap } from '../../audio_helpers/media_item';
import { PageManager } from '../../audio_helpers/page_manager';
import { playerPlayProcessDebounce } from '../../audio_helpers/player_invoke';
import { getIt } from '../../common/get_it';
import { isMessageCategory } from '../../db_helpers/message_lang';
import { addLike } from '../../db_helpers/some_operate_sql';
import { useS } from '../../generated/l10n';
import { pushRoute } from '../../route/route_navigator';
import { playListAddPath, RoutePaths } from '../../route/route_paths';
import { useValue } from '../../platform/react_state';
import type { ValueNotifier } from '../../platform/state';
import type { RowMap, RowValue } from '../../audio_helpers/media_item_maps';
import { sameIdAndTag, useMarked, type MarkerTest } from './now_playing';
import './message.css';

const text = (v: RowValue): string => (v === null || v === undefined ? '' : String(v));

/** A sermon's subtitle: number and place. */
export function messageSubtitle(row: RowMap): string {
  return `${text(row.number)} ${text(row.license)}`;
}

/**
 * For tables that may hold hymns too: number and place for a sermon,
 * otherwise number, artist and album.
 */
export function mixedSubtitle(row: RowMap): string {
  if (isMessageCategory(typeof row.category === 'string' ? row.category : null)) return messageSubtitle(row);
  return `${text(row.number)} ${text(row.artist)} ${text(row.album)}`;
}

/**
 * The row's tap: opens the sermon player page, then hands every row the page
 * holds, in display order, to the player starting at the tapped one.
 */
export function playFromRows(rows: readonly RowMap[], index: number, toMap: (row: RowMap) => MediaItemMap): void {
  void pushRoute(RoutePaths.playMessage).catch(() => undefined);
  playerPlayProcessDebounce(rows.map(toMap), index);
}

/** The three-bar equaliser: moves while `playing`, stands still otherwise. */
export function Equalizer({ playing }: { playing: boolean }) {
  return (
    <span className="sv-equalizer" data-playing={playing ? 'true' : 'false'} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

/** The marker of the playing row; follows the playing flag only while it is shown. */
export function NowPlayingMarker({ isPlaying }: { isPlaying: ValueNotifier<boolean> }) {
  return <Equalizer playing={useValue(isPlaying)} />;
}

export interface PlayerNotifiers {
  currentItem: ValueNotifier<MediaItem | null>;
  isPlaying: ValueNotifier<boolean>;
}

/** The player notifiers of the shared `PageManager`, looked up once per page. */
export function usePlayerNotifiers(): PlayerNotifiers {
  return useMemo(() => {
    const pm = getIt.get(PageManager);
    return { currentItem: pm.currentItem, isPlaying: pm.isPlaying };
  }, []);
}

export interface MessageTileProps {
  row: RowMap;
  /** The page's list tag, compared with the current item's `playlist` extra. */
  listTag: string;
  onTap: () => void;
  /** The player notifiers; pages pass `usePlayerNotifiers()`. */
  player: PlayerNotifiers;
  /** Defaults to the sermon subtitle (number and place). */
  subtitle?: (row: RowMap) => string;
  /** Defaults to: same id and same list tag. */
  markerTest?: MarkerTest;
  /** Shown before the text (the favourites' cover). */
  start?: ReactNode;
  /** The row action after the marker: the row menu, or a page's own button. */
  action?: ReactNode;
}

/** One sermon row: title, subtitle, the now-playing marker and the row action. */
export const MessageTile = memo(function MessageTile({ row, listTag, onTap, player, subtitle, markerTest, start, action }: MessageTileProps) {
  const test = useMemo(() => markerTest ?? sameIdAndTag(row.id, listTag), [markerTest, row.id, listTag]);
  const marked = useMarked(player.currentItem, test);
  return (
    // The whole row takes the tap; its button and the row action are two sibling controls
    // (a control inside a button is announced as neither), and the button's own click reaches the row.
    <div className="sv-row" data-row-id={text(row.id)} onClick={onTap}>
      <button type="button" className="sv-row-main">
        {start !== undefined && <span className="sv-row-start">{start}</span>}
        <span className="sv-row-text">
          <span className="sv-row-title">{text(row.title)}</span>
          <span className="sv-row-subtitle">{(subtitle ?? messageSubtitle)(row)}</span>
        </span>
      </button>
      <div className="sv-row-end">
        {marked && <NowPlayingMarker isPlaying={player.isPlaying} />}
        {action}
      </div>
    </div>
  );
});

type MenuChoice = 'favorite' | 'playListAdd';

/**
 * The row menu: "add to favourites" (nothing is shown; a favourite that
 * exists stays as it is) and "add to list" (opens the playlist chooser).
 */
export function MessageRowMenu({ category, number, title }: { category: RowValue; number: RowValue; title?: RowValue }) {
  const s = useS();
  // The popover is mounted from the tap until it has finished closing.
  const [event, setEvent] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  const chosen = useRef<MenuChoice | null>(null);
  const usable = text(category) !== '' && text(number) !== '';

  const choose = (choice: MenuChoice) => {
    // One action per opening, however often an entry is tapped while the menu closes.
    if (chosen.current === null) chosen.current = choice;
    setOpen(false);
  };

  const afterClose = () => {
    const choice = chosen.current;
    chosen.current = null;
    setOpen(false);
    setEvent(null);
    if (choice === 'favorite') void addLike(text(category), text(number)).catch(() => undefined);
    if (choice === 'playListAdd') void pushRoute(playListAddPath(text(number), text(category))).catch(() => undefined);
  };

  return (
    // The popover lives inside the row: neither the button nor a menu entry may count as a tap on the row.
    <span className="sv-row-menu-host" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="sv-row-menu-button"
        aria-label={s.showMenuTooltip}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={(e) => {
          chosen.current = null;
          setEvent(e.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {event && (
        <IonPopover
          isOpen={open}
          event={event}
          className="sv-row-menu"
          side="bottom"
          alignment="end"
          onDidDismiss={afterClose}
          // Ionic marks the popover modal; a modal needs the dialog role and a name.
          role="dialog"
          aria-label={text(title) || s.showMenuTooltip}
        >
          <IonList lines="none">
            <IonItem button detail={false} disabled={!usable} onClick={() => choose('favorite')}>
              <IonIcon slot="start" icon={heart} aria-hidden="true" />
              <IonLabel>{s.AMFavorites}</IonLabel>
            </IonItem>
            <IonItem button detail={false} disabled={!usable} onClick={() => choose('playListAdd')}>
              <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
              <IonLabel>{s.APlist}</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      )}
    </span>
  );
}
