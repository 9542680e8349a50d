import { createContext, startTransition, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
 * The message list, drawn at most once per frame: an answer streams in many
 * small changes, and drawing each of them would block the page. The drawing is
 * a transition, so a long answer is drawn in slices between frames, and a new
 * one starts only once the last one is on screen.
 */
export function useFrameMessages(controller: MessagesController): readonly ChatMessage[] {
  const [list, setList] = useState(controller.messages);
  const drawn = useRef<(() => void) | null>(null);
  useEffect(() => {
    let frame = 0;
    let drawing = false;
    let waiting = false;
    let last = controller.messages;
    const flush = () => {
      frame = 0;
      waiting = false;
      const next = controller.messages;
      if (next === last) return;
      last = next;
      drawing = true;
      startTransition(() => setList(next));
    };
    const request = () => {
      waiting = true;
      if (!frame && !drawing) frame = requestAnimationFrame(flush);
    };
    drawn.current = () => {
      drawing = false;
      if (waiting && !frame) frame = requestAnimationFrame(flush);
    };
    const off = controller.subscribe(request);
    request();
    return () => {
      off();
      if (frame) cancelAnimationFrame(frame);
      drawn.current = null;
    };
  }, [controller]);
  useEffect(() => drawn.current?.(), [list]);
  return list;
}
