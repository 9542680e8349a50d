// The stored sessions in a sheet: the open one marked, a tap opens one, a swipe
// from the end side and a confirmation delete one.
import { IonButton, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { chatbubbleOutline, chatbubblesOutline, trashOutline } from './chat_icons';
import { useEffect, useRef, useState } from 'react';
import { S, useS } from '../../../generated/l10n';
import { DialogFrame, showGuardedDialog, showGuardedSheet } from '../../../widget/modal_pop_guard';
import { showSnackbar } from '../../../widget/snackbar';
import { DeleteSession, SelectSession, type ChatBloc } from '../bloc/chat_bloc';
import { ChatBlocProvider, useChatBloc, useChatState } from '../bloc/chat_bloc_provider';
import { sessionIdOf, type SessionRecord } from '../data/ai_api_service';

/** The fixed text when the server did not delete a session. */
export function deleteFailedText(): string {
  // The ?? binds tighter than the conditional, so this reads as (starts with "zh", or true when no
  // locale is set) ? Chinese : English.
  return S.localeName?.startsWith('zh') ?? true ? '删除失败，请稍后再试' : 'The session could not be deleted, please try again later';
}

/** Keys for the rows: the session id, made unique where two rows share one. */
export function rowKeys(sessions: readonly SessionRecord[]): string[] {
  // Counts how often each id has come up so far. Ids a, b, a give "s:a", "s:b" and "s:a#1": the
  // first keeps the plain key and later ones are numbered by their place in the list, so a key is
  // only meaningful for the list it was made from.
  const seen = new Map<string, number>();
  return sessions.map((s) => {
    const id = sessionIdOf(s);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? `s:${id}` : `s:${id}#${n}`;
  });
}

/**
 * Resolves true only for the delete button. Any other result, undefined included, is turned into
 * false by the comparison at the end, so callers can treat it as a refusal.
 */
function confirmDelete(title: string): Promise<boolean> {
  return showGuardedDialog<boolean>((close) => {
    const s = S.current;
    return (
      <DialogFrame
        title={s.deleteSession}
        actions={
          <>
            <IonButton fill="clear" onClick={() => close(false)}>
              {s.Cancel}
            </IonButton>
            <IonButton fill="clear" color="danger" onClick={() => close(true)}>
              {s.delete}
            </IonButton>
          </>
        }
      >
        {`${s.confirmDeletion} "${title}" ?`}
      </DialogFrame>
    );
  }).then((r) => r === true);
}

/**
 * One row, with its delete option behind a swipe. The result of onDelete says whether the deletion
 * was confirmed, not whether it succeeded: false slides the row shut again, true leaves it alone.
 */
function SessionRow({ record, selected, onOpen, onDelete }: { record: SessionRecord; selected: boolean; onOpen: () => void; onDelete: () => Promise<boolean> }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // Both the full swipe and a tap on the option call ask, so this keeps a second dialog from
  // opening while the first is pending. A ref, because a second call must see the change at once,
  // without waiting for a redraw.
  const asking = useRef(false);
  // A missing title becomes empty text; String alone would show "null" or "undefined".
  const title = record.title == null ? '' : String(record.title);
  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (!(await onDelete())) await sliding.current?.close();
    } finally {
      // Runs after a failure as well, otherwise the row could never ask again.
      asking.current = false;
    }
  };
  return (
    <IonItemSliding ref={sliding} className="sv-ai-session">
      <IonItem button detail={false} className={selected ? 'is-selected' : ''} onClick={onOpen}>
        <span className={`sv-ai-avatar${selected ? ' is-selected' : ''}`} slot="start" aria-hidden="true">
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
        </span>
        <span className="sv-ai-session-title">{title}</span>
        <span className="sv-ai-pill" slot="end">
          {String(record.messageCount)}
        </span>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void ask()}>
        <IonItemOption color="danger" expandable aria-label={S.current.delete} onClick={() => void ask()}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * The list and the open session come from the shared bloc; the sheet itself only keeps which rows
 * to hide for now. Tapping a row closes the sheet, while deleting one leaves it open.
 */
export function SessionsSheet({ close }: { close: () => void }) {
  const s = useS();
  const bloc = useChatBloc();
  const sessions = useChatState((st) => st.sessions);
  const current = useChatState((st) => st.currentSessionId);
  // Rows confirmed for deletion leave at once; a new list from the server decides again.
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  // Keys of repeated ids depend on position, so a key hidden for the old list could belong to
  // another row of the new one. Clearing them avoids hiding the wrong row.
  useEffect(() => setGone(new Set()), [sessions]);

  const keys = rowKeys(sessions);
  // Keys are made from the full list before hidden rows are filtered out. With two rows of id a,
  // hiding "s:a" leaves "s:a#1" as it is; keys made after filtering would rename it to "s:a", and
  // the same row would no longer match its own state.
  const shown = sessions.map((r, i) => [r, keys[i]!] as const).filter(([, k]) => !gone.has(k));

  return (
    <div className="sv-ai-sheet-body">
      <div className="sv-ai-handle" aria-hidden="true" />
      <div className="sv-ai-sessions-head">
        <div>
          <span className="sv-ai-sessions-title">{s.history}</span>
          <span className="sv-ai-sessions-hint">{`(${s.deleteRecord})`}</span>
        </div>
        <span className="sv-ai-sessions-total">{`${s.total} ${sessions.length}`}</span>
      </div>
      <div className="sv-ai-divider" />
      {sessions.length === 0 ? (
        <div className="sv-ai-sessions-empty">
          <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
          <div>{s.noHistory}</div>
        </div>
      ) : (
        <IonContent className="sv-ai-sessions-list">
          {shown.map(([record, key]) => {
            const id = sessionIdOf(record);
            return (
              <SessionRow
                key={key}
                record={record}
                selected={id === current}
                onOpen={() => {
                  // The selection is handed to the bloc without waiting, so the sheet closes at
                  // once and loading goes on behind it.
                  void bloc.add(new SelectSession(id));
                  close();
                }}
                onDelete={async () => {
                  // Refused: nothing has been hidden or sent yet, and the false makes the row
                  // slide shut.
                  if (!(await confirmDelete(record.title == null ? '' : String(record.title)))) return false;
                  // Hides the row before the bloc answers. The copy gives React a new set to
                  // notice, and building on the latest value keeps rows hidden by other deletions
                  // still under way.
                  setGone((g) => new Set(g).add(key));
                  if (!(await bloc.add(new DeleteSession(id)))) {
                    // The deletion failed, so only this row's key is taken out again; starting
                    // from the current set leaves the other hidden rows hidden. If a new list has
                    // already cleared the set, deleting the key changes nothing.
                    setGone((g) => {
                      const next = new Set(g);
                      next.delete(key);
                      return next;
                    });
                    void showSnackbar(deleteFailedText(), 2000);
                  }
                  // Also true after a failed deletion, since the question was confirmed.
                  return true;
                }}
              />
            );
          })}
        </IonContent>
      )}
    </div>
  );
}

/** Opens the sessions sheet at 70 % of the height (30 % to 95 %), sharing the chat's state holder. */
export async function showSessionsSheet(bloc: ChatBloc): Promise<void> {
  // The provider supplies the bloc that the sheet's hooks read. The breakpoint 0 lets the sheet be
  // dragged down until it closes.
  await showGuardedSheet<void>(
    (close) => (
      <ChatBlocProvider bloc={bloc}>
        <SessionsSheet close={() => close()} />
      </ChatBlocProvider>
    ),
    { className: 'sv-ai-sheet sv-ai-sessions-sheet', label: S.current.ChatHistory, breakpoints: [0, 0.3, 0.7, 0.95], initialBreakpoint: 0.7 },
  );
}
