// The page of "/ai-chat": one chat state holder per visit, and the chat screen.
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from '../../../widget/toolkit_controls';
import { useOneAtATime } from '../../../widget/one_at_a_time';
import { addCircleOutline, timeOutline } from '../widgets/chat_icons';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n';
import { CancelGeneration, ChatBloc, LoadSessions, NewChat, SendMessage } from '../bloc/chat_bloc';
import { ChatBlocProvider, useChatBloc, useChatState, useFrameMessages } from '../bloc/chat_bloc_provider';
import { ChatList } from '../widgets/chat_list';
import { MessageBubble } from '../widgets/message_bubble';
import { showSessionsSheet } from '../widgets/sessions_sheet';
import '../ai_chat.css';

/**
 * The new holder is returned at once with LoadSessions already added; the promise of add is
 * dropped, so the first draw does not wait for the sessions.
 */
function newBloc(): ChatBloc {
  const bloc = new ChatBloc();
  void bloc.add(new LoadSessions());
  return bloc;
}

/**
 * Holds one chat state holder for as long as the page is shown. A close is put
 * off by a task, so that an unmount followed at once by a mount (React's
 * development mode) keeps the same holder instead of using a closed one.
 */
function usePageBloc(): ChatBloc {
  // newBloc is passed uncalled, so React runs it for the initial state only. Calling it here would
  // build a holder and load the sessions on every draw.
  const [bloc, setBloc] = useState(newBloc);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A remount that comes before the zero-delay timer has fired cancels the close, and the same
    // holder lives on.
    if (pendingClose.current) {
      clearTimeout(pendingClose.current);
      pendingClose.current = null;
    }
    // When the timer won the race, the holder in state is already closed, so a new one replaces
    // it. That changes the dependency: the cleanup for the old holder sets a timer, and the effect
    // for the new one clears it straight away.
    if (bloc.isClosed) setBloc(newBloc());
    return () => {
      // Even a delay of 0 runs in a later task, after an unmount and mount done in one go. The ref
      // is emptied first, so it holds a timer only while a close is still due.
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        void bloc.close();
      }, 0);
    };
  }, [bloc]);
  return bloc;
}

/**
 * Needs a ChatBlocProvider above it, which ChatPage supplies. User actions leave here as events
 * added to the holder, while the messages and the streaming flag come back through the hooks.
 */
export function ChatView() {
  const s = useS();
  const bloc = useChatBloc();
  const isStreaming = useChatState((st) => st.isStreaming);
  const messages = useFrameMessages(bloc.messagesController);
  const oneSheet = useOneAtATime();
  return (
    <IonPage className="sv-ai-chat-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton defaultHref="/" />
            <span className="sv-ai-title-spacer" />
          </IonButtons>
          <IonTitle className="sv-ai-title">{s.AIChat}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={s.NewConversation} aria-label={s.NewConversation} onClick={() => void bloc.add(new NewChat())}>
              <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
            </IonButton>
            <IonButton title={s.ChatHistory} aria-label={s.ChatHistory} onClick={() => void oneSheet(() => showSessionsSheet(bloc))}>
              <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ChatList
        messages={messages}
        currentUser={bloc.currentUser}
        isStreaming={isStreaming}
        onSend={(text) => void bloc.add(new SendMessage(text))}
        onStop={() => void bloc.add(new CancelGeneration())}
        hint={`${s.enterQuestion}...`}
        welcome={{ title: s.welcomeAI, heading: s.youCanAsk, examples: [s.canYourself, s.whatMe] }}
        renderMessage={(m, isOwn) => <MessageBubble message={m} isOwn={isOwn} />}
        sendLabel={s.sendTooltip}
        stopLabel={s.stopTooltip}
      />
    </IonPage>
  );
}

/** The page of "/ai-chat". */
export function ChatPage() {
  // The holder is owned here, above the provider, so its lifetime follows the page and not the
  // view that uses it.
  const bloc = usePageBloc();
  return (
    <ChatBlocProvider bloc={bloc}>
      <ChatView />
    </ChatBlocProvider>
  );
}

