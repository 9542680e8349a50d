import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChatBloc } from './chat_bloc';
import type { ChatState } from './chat_state';
import type { ChatMessage, MessagesController } from './messages_controller';

const ChatBlocContext = createContext<ChatBloc | null>(null);

export function ChatBlocProvider({ bloc, children }: { bloc: ChatBloc; children?: ReactNode }) {
  return <ChatBlocContext.Provider value={bloc}>{children}</ChatBlocContext.Provider>;
}

export function useChatBloc(): ChatBloc {
  const bloc = useContext(ChatBlocContext);
  if (!bloc) throw new Error('useChatBloc: no ChatBlocProvider above this view');
  return bloc;
}

/** One part of the chat state; the caller re-renders only when that part changes (by identity). */
export function useChatState<T>(select: (s: ChatState) => T): T {
  const bloc = useChatBloc();
  const subscribe = useCallback((cb: () => void) => bloc.subscribe(() => cb()), [bloc]);
  const get = () => select(bloc.state);
  return useSyncExternalStore(subscribe, get, get);
}

/**
 * The message list, re-read at most once per frame: an answer streams in many
 * small changes, and drawing each of them would block the page.
 */
export function useFrameMessages(controller: MessagesController): readonly ChatMessage[] {
  const [list, setList] = useState(controller.messages);
  useEffect(() => {
    let frame = 0;
    const flush = () => {
      frame = 0;
      setList(controller.messages);
    };
    const off = controller.subscribe(() => {
      if (!frame) frame = requestAnimationFrame(flush);
    });
    setList(controller.messages);
    return () => {
      off();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [controller]);
  return list;
}
