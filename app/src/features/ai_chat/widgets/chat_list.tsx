// The chat view: the message list with the typing dots, the welcome panel with
// example questions, and the input with its send and stop buttons.
import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import { snackbarFloor } from '../../../widget/snackbar_floor';
import { send, stopCircle } from './chat_icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { messageIdentity, type ChatMessage, type ChatUser } from '../bloc/messages_controller';

/**
 * The list keeps only the input text and its scroll and welcome state; messages and streaming come
 * from the caller. currentUser.id decides which messages count as the person's own.
 */
export interface ChatListProps {
  messages: readonly ChatMessage[];
  currentUser: ChatUser;
  isStreaming: boolean;
  onSend: (text: string) => void;
  onStop: () => void;
  hint: string;
  welcome: { title: string; heading: string; examples: readonly string[] };
  renderMessage: (message: ChatMessage, isOwn: boolean) => ReactNode;
  sendLabel: string;
  stopLabel: string;
}

/**
 * Counts lines of text only; fitHeight adds the padding on top.
 */
const MAX_LINES = 5;

/** Grows the text area with its text, from one line up to five, then scrolls inside. */
function fitHeight(area: HTMLTextAreaElement): void {
  // A line height of "normal" parses to NaN, so 20 px stands in for it. With a line of 24 px and
  // padding of 8 + 8, the limit is 24 * 5 + 16 = 136 px: three lines (88 px) fit as they are,
  // seven (184 px) are cut to 136.
  const style = getComputedStyle(area);
  const line = parseFloat(style.lineHeight) || 20;
  const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  // scrollHeight is never less than the current height, so without this reset the area would grow
  // but not shrink when text is deleted.
  area.style.height = 'auto';
  area.style.height = `${Math.min(area.scrollHeight, line * MAX_LINES + pad)}px`;
}

export function ChatList(p: ChatListProps) {
  const [text, setText] = useState('');
  // The welcome panel stays away for the rest of the visit once a question was sent.
  const [asked, setAsked] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  // Key of the own message seen by the last run of the scroll effect; null while there is none.
  const lastOwn = useRef<string | null>(null);

  // Shared by the example buttons and the send button. Blank text is dropped, and the rest goes
  // out trimmed. Setting asked here hides the welcome panel even before the sent message appears
  // in the list.
  const submit = (value: string) => {
    const t = value.trim();
    if (!t) return;
    setAsked(true);
    p.onSend(t);
  };

  // Scroll only when the person's own message was added, not while an answer grows.
  const own = [...p.messages].reverse().find((m) => m.author.id === p.currentUser.id);
  // The newest own message is found from the end. A growing answer changes the messages but not
  // this key, so the effect below does not run for it.
  const ownKey = own ? messageIdentity(own) : null;
  // Messages already there on the first draw count as new, since lastOwn starts as null, so an
  // opened conversation also scrolls down. An emptied list sets lastOwn back to null.
  useLayoutEffect(() => {
    if (ownKey !== null && ownKey !== lastOwn.current) void content.current?.scrollToBottom(300);
    lastOwn.current = ownKey;
  }, [ownKey]);

  // Runs before the browser paints, so the new height shows together with the new text. It also
  // brings the area back to one line after a send empties it.
  useLayoutEffect(() => {
    if (area.current) fitHeight(area.current);
  }, [text]);

  // An empty list alone is not enough: once asked is set, a conversation emptied later shows a
  // blank message area instead of the panel.
  const showWelcome = p.messages.length === 0 && !asked;
  return (
    <>
      <IonContent ref={content} className="sv-ai-content">
        <div className="sv-ai-column">
          {showWelcome ? (
            <div className="sv-ai-welcome">
              <h2 className="sv-ai-welcome-title">{p.welcome.title}</h2>
              <p className="sv-ai-welcome-heading">{p.welcome.heading}</p>
              {p.welcome.examples.map((q) => (
                <button key={q} type="button" className="sv-ai-example" onClick={() => submit(q)}>
                  {q}
                </button>
              ))}
            </div>
          ) : (
            <div className="sv-ai-messages" role="log" aria-live="polite">
              {p.messages.map((m) => (
                <div key={messageIdentity(m)} className="sv-ai-message">
                  {p.renderMessage(m, m.author.id === p.currentUser.id)}
                </div>
              ))}
              {p.isStreaming && (
                <div className="sv-ai-typing" aria-hidden="true">
                  <span />
                  <span />
                  <span />
                </div>
              )}
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter className="sv-ai-footer" {...snackbarFloor}>
        <div className="sv-ai-column">
          <div className="sv-ai-input">
            <textarea
              ref={area}
              rows={1}
              value={text}
              placeholder={p.hint}
              aria-label={p.hint}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              onChange={(e) => setText(e.target.value)}
            />
            {p.isStreaming ? (
              <IonButton key="stop" fill="clear" className="sv-ai-stop" aria-label={p.stopLabel} onClick={p.onStop}>
                <IonIcon slot="icon-only" icon={stopCircle} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton
                key="send"
                fill="clear"
                className="sv-ai-send"
                aria-label={p.sendLabel}
                onClick={() => {
                  // Stops before the field is emptied, so typed spaces or line breaks stay when
                  // there is nothing to send.
                  if (!text.trim()) return;
                  const value = text;
                  setText('');
                  submit(value);
                }}
              >
                <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
              </IonButton>
            )}
          </div>
        </div>
      </IonFooter>
    </>
  );
}
