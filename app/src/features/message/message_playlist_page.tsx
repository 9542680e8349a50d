// The list of playlists ("/PlayList") and the chooser that adds one item to a
// playlist ("/PlayListAdd/:num/:cat"): the same lines and create dialog, each
// page with its own name field that is never cleared.
import { IonButton, IonIcon } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/l10n';
import { useValue } from '../../platform/react_state';
import { LatestRequest, ValueNotifier } from '../../platform/state';
import { pushRoute } from '../../route/route_navigator';
import { playlistDetailPath } from '../../route/route_paths';
import { DialogFrame, showGuardedDialog } from '../../widget/modal_pop_guard';
import { useOneAtATime } from '../../widget/one_at_a_time';
import { useFocusOnOpen } from '../../widget/use_focus_on_open';
import { ListPage } from './list_page';
import { addSongToPlaylist, createPlaylist, deletePlaylist, loadPlaylistEntries, type PlaylistEntry } from './playlist_queries';
import { RowAction } from './saved_list_page';
import './message.css';

/** The entries of a page: only the latest load is applied, none after the page is gone; a failed one keeps the list. */
function useEntries(): [readonly PlaylistEntry[], () => void] {
  const [entries, setEntries] = useState<readonly PlaylistEntry[]>([]);
  const latest = useRef<LatestRequest | null>(null);
  useEffect(() => {
    const mine = new LatestRequest();
    latest.current = mine;
    mine.run(loadPlaylistEntries(), setEntries, () => undefined);
    return () => mine.dispose();
  }, []);
  const reload = useCallback(() => latest.current?.run(loadPlaylistEntries(), setEntries, () => undefined), []);
  return [entries, reload];
}

function NameField({ field, onEnter }: { field: ValueNotifier<string>; onEnter: () => void }) {
  const s = useS();
  const value = useValue(field);
  const ref = useRef<HTMLInputElement>(null);
  useFocusOnOpen(ref);
  return (
    <input
      ref={ref}
      className="sv-playlist-name"
      type="text"
      value={value}
      placeholder={s.EName}
      aria-label={s.EName}
      enterKeyHint="done"
      onChange={(e) => (field.value = e.currentTarget.value)}
      onKeyDown={(e) => e.key === 'Enter' && onEnter()}
    />
  );
}

/** The guarded create dialog; resolves true on Confirm. The field keeps its text whatever happens. */
function askForName(field: ValueNotifier<string>, s: ReturnType<typeof useS>): Promise<boolean | undefined> {
  return showGuardedDialog<boolean>(
    (close) => (
      <DialogFrame
        title={s.AList}
        actions={
          <>
            <IonButton fill="clear" onClick={() => close(false)}>
              {s.Cancel}
            </IonButton>
            <IonButton fill="clear" className="sv-playlist-confirm" onClick={() => close(true)}>
              {s.Confirm}
            </IonButton>
          </>
        }
      >
        <NameField field={field} onEnter={() => close(true)} />
      </DialogFrame>
    ),
    { className: 'sv-playlist-dialog' },
  );
}

interface PlaylistLinesProps {
  heroTag: string;
  onEntry: (entry: PlaylistEntry, reload: () => void) => void;
  /** The list page's bin; the chooser has none. */
  onDelete?: (entry: PlaylistEntry, reload: () => void) => void;
  className: string;
}

function PlaylistLines({ heroTag, onEntry, onDelete, className }: PlaylistLinesProps) {
  const s = useS();
  const [entries, reload] = useEntries();
  // Belongs to the page: every opening of the dialog here shares it.
  const [field] = useState(() => new ValueNotifier(''));

  // One dialog at a time: a second tap while it shows opens no other.
  const oneDialog = useOneAtATime();
  const create = () =>
    oneDialog(async () => {
      if (!(await askForName(field, s).catch(() => false))) return;
      // Exactly as typed: no trimming; an empty field stores nothing, a taken name is skipped.
      if (await createPlaylist(field.value).catch(() => false)) reload();
    });

  return (
    <ListPage title={s.myPlaylists} heroTag={heroTag} className={className}>
      <div className="sv-list-page-list sv-playlist-lines">
        <div className="sv-row sv-playlist-create" onClick={() => void create()}>
          <button type="button" className="sv-row-main">
            <span className="sv-row-start">
              <IonIcon icon={add} aria-hidden="true" />
            </span>
            <span className="sv-row-text">
              <span className="sv-row-title">{s.AList}</span>
            </span>
          </button>
        </div>
        {entries.map((entry, i) => (
          <div key={`${i}:${entry.listName}`} className="sv-row sv-playlist-entry" onClick={() => onEntry(entry, reload)}>
            <button type="button" className="sv-row-main">
              <span className="sv-row-text">
                <span className="sv-row-title">{entry.listName}</span>
                <span className="sv-row-subtitle">{`${entry.length} ${s.MRecords}`}</span>
              </span>
            </button>
            {onDelete && (
              // The bin is a control of its own: it must not count as a tap on the line.
              <div className="sv-row-end" onClick={(e) => e.stopPropagation()}>
                <RowAction icon={trashOutline} label={s.delete} onClick={() => onDelete(entry, reload)} />
              </div>
            )}
          </div>
        ))}
        <div className="sv-mini-player-space" />
      </div>
    </ListPage>
  );
}

export function MessagePlaylist() {
  return (
    <PlaylistLines
      heroTag="playlist"
      className="sv-playlists-page"
      // The counts follow what the playlist page removed once it closes.
      onEntry={(entry, reload) => void pushRoute(playlistDetailPath(entry.listName)).then(reload, reload)}
      // At once, without confirmation; a failed delete reads nothing again.
      onDelete={(entry, reload) => void deletePlaylist(entry.listName).then(reload, () => undefined)}
    />
  );
}

export function MessagePlaylistAdd({ number, category }: { number: string; category: string }) {
  return (
    <PlaylistLines
      heroTag="playlist_add"
      className="sv-playlist-add-page"
      onEntry={(entry, reload) => {
        // The check and a reload run side by side; the count grows once the insert is done.
        const added = addSongToPlaylist(entry.listName, category, number);
        reload();
        void added.then((yes) => yes && reload(), () => undefined);
      }}
    />
  );
}
