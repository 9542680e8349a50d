// The sermon search: a full-screen layer over the sermon area that owns one
// history entry (back closes it) and lies under the pages pushed from it, so
// back from the player returns to the same query and rows.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBackSharp, closeSharp } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useS } from '../../generated/l10n';
import { useValue } from '../../platform/react_state';
import { pushPage, type ClosePage } from '../../route/push_page';
import { useFocusOnOpen } from '../../widget/use_focus_on_open';
import { MessageTile, playFromRows, usePlayerNotifiers } from './message_tile';
import type { MarkerTest } from './now_playing';
import { SearchSession } from './search_session';
import './message.css';

/**
 * Pixels. The virtual list takes this as the fixed height of each row and does not measure, so it
 * must agree with the height the styles give a row, or scrolling and positions drift.
 */
const ROW_HEIGHT = 64;
// Found rows carry no now-playing marker.
const NEVER: MarkerTest = () => false;

/** Opens a new search; settles when it is closed. */
export function openMessageSearch(): Promise<unknown> {
  // The page receives `close` from the route layer, and calling it settles the returned promise.
  return pushPage((close) => <MessageSearchPage close={close} />);
}

/**
 * The search state lives in `SearchSession`, not in React state: the field and buttons call its
 * methods, and the page renders again when its `query` or `outcome` notifier changes.
 */
function MessageSearchPage({ close }: { close: ClosePage<unknown> }) {
  const s = useS();
  const hint = s.searchTooltip;
  const player = usePlayerNotifiers();
  // The initialiser function runs once per mount, so renders share one session. `playFromRows` is
  // handed in as the way a tapped row starts playing.
  const [session] = useState(() => new SearchSession(playFromRows));
  // The session lives as long as the page; covering it with the player does not unmount it,
  // closing it does.
  useEffect(() => () => session.dispose(), [session]);
  const query = useValue(session.query);
  const outcome = useValue(session.outcome);
  const input = useRef<HTMLInputElement>(null);

  useFocusOnOpen(input);

  // Any status other than `found` gives null, which takes the list away while the spinner or the
  // error shows.
  const rows = outcome.status === 'found' ? outcome.rows : null;
  // Typing renders the page on each keystroke; with unchanged `rows` the memo returns the same
  // element and React skips the whole list. A tap passes the row's index, so the displayed order
  // has to be that of `rows`. The empty list tag is never compared, because `NEVER` replaces the
  // default marker test. Rows are drawn 256 pixels beyond the viewport (4 × 64).
  const list = useMemo(
    () =>
      rows && (
        <Virtuoso
          className="sv-search-list"
          data={rows}
          fixedItemHeight={ROW_HEIGHT}
          increaseViewportBy={ROW_HEIGHT * 4}
          computeItemKey={(_index, row) => String(row.id)}
          itemContent={(index, row) => <MessageTile row={row} listTag="" player={player} markerTest={NEVER} onTap={() => session.tap(index)} />}
        />
      ),
    [rows, player, session],
  );

  // The field sits outside the part that changes with the outcome, so it stays mounted and keeps
  // focus and caret while results come and go.
  return (
    <div className="ion-page sv-search-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close()} aria-label={s.backButtonTooltip} title={s.backButtonTooltip}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <input
            ref={input}
            className="sv-search-field"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            value={query}
            placeholder={hint}
            aria-label={hint}
            onChange={(e) => session.change(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Other keys reach the session through `onChange` alone.
              if (e.key !== 'Enter') return;
              session.submit();
              // Giving up focus dismisses the on-screen keyboard, which would otherwise cover the
              // results.
              e.currentTarget.blur();
            }}
          />
          <IonButtons slot="end">
            <IonButton className="sv-search-clear" onClick={() => session.clear()} aria-label={s.clearButtonTooltip} title={s.clearButtonTooltip}>
              <IonIcon slot="icon-only" icon={closeSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="sv-search-body">
        {outcome.status === 'running' && (
          <div className="sv-search-centre">
            <IonSpinner name="crescent" />
          </div>
        )}
        {outcome.status === 'failed' && <div className="sv-search-centre sv-search-error">{`Error: ${outcome.message}`}</div>}
        {list}
      </div>
    </div>
  );
}
