// The chat's state holder: it owns the message list on screen, turns the answer
// stream into a growing answer with its thinking part and citations, and
// rebuilds stored conversations from the server's history.
import { S } from '../../../generated/l10n';
import { errorText } from '../../../platform/log';
import { Cubit } from '../../../platform/state';
import type { StreamSubscription } from '../data/answer_stream';
import { AiApiService, AnswerRefused, type JsonObject } from '../data/ai_api_service';
import {
  CancelGeneration,
  DeleteAllSessions,
  DeleteSession,
  LoadSessions,
  NewChat,
  SelectSession,
  SendMessage,
  StreamCompleted,
  type ChatEvent,
} from './chat_events';
import { ChatState, type ChatStateChanges } from './chat_state';
import { convertReferenceData, historyTime, newCitations, splitThinking, withoutThinking, type Citations } from './history';
import { MessagesController, type ChatMessage, type ChatUser } from './messages_controller';

/**
 * This and the next text double as markers: endTurn and stopRunningAnswer compare a message's text
 * with them to tell a placeholder from streamed words, so a changed wording must stay distinct
 * from real answers.
 */
export const LOADING_TEXT = 'Loading...';
export const THINKING_TEXT = 'Thinking...';
export const STOPPED_TEXT = 'Stopped';
export const EMPTY_MESSAGE_TEXT = '（空消息）';
/**
 * Goes between two thinking phases of one answer. history.ts writes the same literal when it
 * splits a stored answer, so the two must change together for live and reloaded answers to look
 * alike.
 */
export const THINKING_SEPARATOR = '\n---\n';

let lastMicros = 0;

/** The current time in microseconds since the epoch as decimal text; never the same text twice. */
export function uniqueMicrosText(): string {
  let t = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  // Two calls within one microsecond, or a clock that stepped back, would repeat an ID. With 1000
  // stored, a second reading of 1000 or 990 gives 1001.
  if (t <= lastMicros) t = lastMicros + 1;
  lastMicros = t;
  return String(t);
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v == null ? '' : String(v));

/** The object at a key, null when absent; any other type stops the handling of that event. */
function objectAt(v: unknown, key: string): Record<string, unknown> | null {
  if (v == null) return null;
  // A missing container reads as null, but a string or array in its place throws, which
  // onStreamObject catches so that one malformed event doesn't end the stream.
  if (!isObject(v)) throw new TypeError(`not an object where "${key}" was read`);
  const x = v[key];
  if (x == null) return null;
  if (!isObject(x)) throw new TypeError(`"${key}" is not an object`);
  return x;
}

function flagAt(data: Record<string, unknown> | null, key: string): boolean {
  const v = data?.[key];
  if (v == null) return false;
  // A text such as "true" is refused rather than taken as set. The message branch reads both flags
  // before it touches the thinking or answer text, so a refused event leaves these unchanged.
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * Why an answer has no text, in the app's language: the stream ended without
 * any (no failure), the server refused the user ID or failed, or the
 * connection failed.
 */
function failureLine(failure: unknown): string {
  const t = S.current;
  if (failure == null) return `❌ ${t.AnswerEmpty}`;
  if (failure instanceof AnswerRefused) return `❌ ${failure.status === 401 ? t.UserIDRefused : t.ServerError}`;
  return `❌ ${t.ConnectionFailure}`;
}

/** The values one question keeps for the life of its answer. */
interface Turn {
  thinking: string;
  answer: string;
  inThinking: boolean;
  /**
   * Set before the turn is wound up; from then on stream objects, a stream end and a stream
   * failure for this turn are ignored, so it ends at most once by them.
   */
  finished: boolean;
  /**
   * Captured when the question is sent, because the state's current session may change while the
   * answer runs. Null for a new conversation.
   */
  sessionAtSending: string | null;
  /**
   * The last session ID the stream named; for a new conversation this is how the holder learns
   * which session to continue.
   */
  reportedSession: string | null;
  messageId: string;
  /**
   * Still null while listen() runs, so a stream that ends inside that call is wound up without it.
   */
  subscription: StreamSubscription | null;
}

export class ChatBloc extends Cubit<ChatState> {
  readonly messagesController = new MessagesController();
  readonly currentUser: ChatUser = { id: 'user', name: 'User' };
  readonly aiUser: ChatUser = { id: 'ai', name: 'AI Assistant' };
  /**
   * Shared by turns and reset at each question. A message_end event only stores the citations
   * here; the next updateAnswer call carries them into the message.
   */
  currentReferences: Citations | null = null;
  streamSubscription: StreamSubscription | null = null;
  currentAiMessageId: string | null = null;

  // Latest request wins: a load that a newer one overtook changes nothing.
  private sessionsLoad = 0;
  /**
   * Also raised by a new chat and by deletions, so a history reply still on its way cannot refill
   * a list that was cleared meanwhile.
   */
  private historyLoad = 0;

  constructor() {
    super(ChatState.initial);
  }

  /** Handles an event; handlers run side by side, none waits for another. Resolves when this one is done. */
  add(event: DeleteSession | DeleteAllSessions): Promise<boolean>;
  add(event: ChatEvent): Promise<unknown>;
  add(event: ChatEvent): Promise<unknown> {
    const run = (): Promise<unknown> | void => {
      switch (event.type) {
        case 'LoadSessions':
          return this.onLoadSessions();
        case 'SelectSession':
          return this.onSelectSession(event.sessionId);
        case 'NewChat':
          return this.onNewChat();
        case 'SendMessage':
          return this.onSendMessage(event.text);
        case 'CancelGeneration':
          return this.onCancelGeneration();
        case 'DeleteSession':
          return this.onDeleteSession(event.sessionId);
        case 'DeleteAllSessions':
          return this.onDeleteAllSessions();
        case 'StreamCompleted':
          return this.onStreamCompleted(event.sessionId);
      }
    };
    if (this.isClosed) return Promise.resolve(false);
    // The handler runs up to its first await before add returns, so by then SelectSession has
    // already cleared the old messages and asked for the new ones.
    return Promise.resolve(run());
  }

  private deliver(changes: ChatStateChanges): void {
    // Handlers can resume from an await after close, so the check sits here once instead of after
    // each request.
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  private async onLoadSessions(): Promise<void> {
    // With two loads under way holding tickets 1 and 2, the reply to 1 finds the counter at 2 and
    // is dropped, its error included, whichever arrives first.
    const ticket = ++this.sessionsLoad;
    try {
      const sessions = await AiApiService.getSessions();
      if (ticket === this.sessionsLoad) this.deliver({ sessions });
    } catch (e) {
      if (ticket === this.sessionsLoad) this.deliver({ error: errorText(e) });
    }
  }

  private async onSelectSession(sessionId: string): Promise<void> {
    this.stopRunningAnswer();
    const ticket = ++this.historyLoad;
    this.deliver({ currentSessionId: sessionId, isLoading: true });
    this.messagesController.clear();
    const messages = await AiApiService.getMessages(sessionId);
    // Checked before the list is touched, since close disposes the message controller and a newer
    // selection owns the list.
    if (ticket !== this.historyLoad || this.isClosed) return;
    try {
      // One shared time for the whole batch, used for messages without a numeric create_time.
      const now = new Date();
      const t = uniqueMicrosText();
      let n = 0;
      for (const m of messages) {
        const author = m.role === 'user' ? this.currentUser : this.aiUser;
        // The first field that is not null or absent wins, so an empty content string does not
        // fall through to query or prompt.
        let full = text(m.content ?? m.query ?? m.prompt);
        // An empty question keeps its place with a substitute text, while an empty answer is
        // skipped by the next line.
        if (full === '' && author === this.currentUser) full = EMPTY_MESSAGE_TEXT;
        if (full === '') continue;
        const createdAt = historyTime(m.create_time, now);
        // For example "<think>a</think>b" gives the thinking "a" and the shown text "b".
        const { thinking, shown } = splitThinking(full);
        const citations = m.reference == null ? null : convertReferenceData(m.reference);
        n++;
        // The batch time plus a running number keeps IDs distinct within a load and between loads;
        // skipped messages use up no number.
        const props: Record<string, unknown> = { id: `${t}_${n}` };
        if (thinking) props.thinkingProcess = thinking;
        if (citations && Object.keys(citations).length) props.references = citations;
        this.messagesController.add({ text: shown, author, createdAt, isMarkdown: true, customProperties: props });
      }
      this.deliver({ isLoading: false });
    } catch (e) {
      this.deliver({ isLoading: false, error: errorText(e) });
    }
  }

  private onNewChat(): void {
    // No "Stopped" text is written here, unlike stopRunningAnswer, because the whole list is
    // cleared a few lines below.
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
    if (this.currentAiMessageId != null) {
      this.messagesController.stopStreaming(this.currentAiMessageId);
      this.currentAiMessageId = null;
    }
    this.historyLoad++;
    this.messagesController.clear();
    // The clear flags are needed because copyWith takes a null value as "keep the old one".
    this.deliver({ clearSessionId: true, isStreaming: false, isLoading: false, clearError: true });
  }

  private onSendMessage(question: string): void {
    const turn: Turn = {
      thinking: '',
      answer: '',
      inThinking: false,
      finished: false,
      sessionAtSending: this.state.currentSessionId,
      reportedSession: null,
      messageId: '',
      subscription: null,
    };
    this.deliver({ isStreaming: true, clearError: true });
    this.messagesController.add({ text: question.trim(), author: this.currentUser, createdAt: new Date(), isMarkdown: false, customProperties: null });
    try {
      // The question goes out as typed; only the copy on screen is trimmed.
      const stream = AiApiService.sendMessage(question, turn.sessionAtSending);
      turn.messageId = uniqueMicrosText();
      this.currentAiMessageId = turn.messageId;
      // Without this reset, the previous answer's citations would be attached to the first chunks
      // of the new one.
      this.currentReferences = null;
      this.messagesController.add({
        text: LOADING_TEXT,
        author: this.aiUser,
        createdAt: new Date(),
        isMarkdown: true,
        customProperties: { id: turn.messageId, isStreaming: true, thinkingProcess: '', finalAnswer: '', references: null },
      });
      turn.subscription = stream.listen({
        onData: (e) => this.onStreamObject(turn, e),
        onError: (e) => this.onStreamEnd(turn, e),
        onDone: () => this.onStreamEnd(turn, null),
      });
      // If the stream finished inside listen(), endTurn has already run. Storing the subscription
      // then would make stopRunningAnswer believe that an answer is still running.
      if (!turn.finished) this.streamSubscription = turn.subscription;
    } catch (e) {
      if (this.currentAiMessageId != null) {
        this.messagesController.stopStreaming(this.currentAiMessageId);
        this.currentAiMessageId = null;
      }
      this.deliver({ isStreaming: false, error: errorText(e) });
    }
  }

  private updateAnswer(turn: Turn, shown: string, streaming: boolean, finalAnswer: string): void {
    this.messagesController.update({
      text: shown,
      author: this.aiUser,
      createdAt: new Date(),
      isMarkdown: true,
      customProperties: { id: turn.messageId, isStreaming: streaming, thinkingProcess: turn.thinking, finalAnswer, references: this.currentReferences },
    });
  }

  private onStreamObject(turn: Turn, e: JsonObject): void {
    if (turn.finished) return;
    try {
      const kind = text(e.event);
      // Any event may name the session and the latest name wins; a session_created event can also
      // carry it as sessionId, which then takes precedence.
      if (e.session_id != null) turn.reportedSession = String(e.session_id);
      switch (kind) {
        case 'session_created':
          if (e.sessionId != null) turn.reportedSession = String(e.sessionId);
          return;
        case 'message_end': {
          const reference = objectAt(e, 'data') && objectAt(objectAt(e, 'data'), 'reference');
          if (!reference) return;
          this.currentReferences = newCitations();
          const chunks = objectAt(reference, 'chunks');
          // Entries that are not objects are skipped, and each record is copied one level deep, so
          // the holder's map does not share record objects with the event.
          if (chunks) for (const [k, v] of Object.entries(chunks)) if (isObject(v)) this.currentReferences[k] = { ...v };
          return;
        }
        case 'message': {
          const data = objectAt(e, 'data');
          const content = text(data?.content);
          const start = flagAt(data, 'start_to_think');
          const end = flagAt(data, 'end_to_think');
          if (start) {
            turn.inThinking = true;
            // A later thinking phase is appended to the earlier one: phases "A" and "B" end up as
            // "A", the separator, then "B".
            if (turn.thinking) turn.thinking += THINKING_SEPARATOR;
          }
          // Chunks carrying a flag only switch the phase and their content is not added. The
          // sequence start, "a", end, "b" gives the thinking "a" and the answer "b".
          if (turn.inThinking && !start && !end) turn.thinking += content;
          else if (!turn.inThinking && !start && !end) turn.answer += content;
          if (end) turn.inThinking = false;
          // Until the first answer text arrives the placeholder is shown, while the growing
          // thinking part travels in the custom properties.
          this.updateAnswer(turn, turn.answer || THINKING_TEXT, true, turn.answer);
          return;
        }
        case 'workflow_finished':
        case 'done': {
          turn.finished = true;
          if (kind === 'workflow_finished') {
            const outputs = objectAt(e, 'data') && objectAt(objectAt(e, 'data'), 'outputs');
            const full = outputs ? text(outputs.content) : '';
            if (full) {
              const clean = withoutThinking(full) || turn.answer;
              // Streamed text stays on screen and the cleaned full text goes into finalAnswer.
              // With "Hi" streamed and "<think>x</think>Hi there" as output, the text is "Hi" and
              // finalAnswer "Hi there"; with nothing streamed, both are "Hi there".
              this.updateAnswer(turn, turn.answer || clean, false, clean);
            }
          }
          this.endTurn(turn, null);
          this.add(new StreamCompleted(turn.reportedSession ?? turn.sessionAtSending));
          return;
        }
        case 'error': {
          turn.finished = true;
          this.endTurn(turn, `❌ ${e.error == null ? 'Unknown error' : String(e.error)}`);
          // Passes only the session held at sending, so an ID reported during the failed turn does
          // not become current.
          this.add(new StreamCompleted(turn.sessionAtSending));
          return;
        }
      }
    } catch {
      // An object of unexpected shape: what it did so far stays, later objects are handled.
    }
  }

  /** The end (no failure) or failure of the answer stream without a finishing object. */
  private onStreamEnd(turn: Turn, failure: unknown): void {
    // The stream usually closes after its finishing object, and that close must not wind up the
    // turn a second time.
    if (turn.finished) return;
    turn.finished = true;
    this.endTurn(turn, null, failure);
    this.add(new StreamCompleted(turn.reportedSession ?? turn.sessionAtSending));
  }

  /**
   * Every end of a turn leaves its answer not streaming. An answer that never got
   * any text reads as the error line (the server's error, else what went wrong:
   * see `failureLine`) in place of "Loading..." or "Thinking..."; its thinking
   * part stays. An error after some text is added as a message of its own.
   */
  private endTurn(turn: Turn, errorLine: string | null, failure: unknown = null): void {
    const m = this.messagesController.findById(turn.messageId);
    // The answer text is tested as well as the message, so an answer that really reads
    // "Loading..." is not replaced by an error line.
    const placeholder = m && turn.answer === '' && (m.text === LOADING_TEXT || m.text === THINKING_TEXT);
    if (m && placeholder) {
      this.messagesController.update({ ...m, text: errorLine ?? failureLine(failure), customProperties: { ...m.customProperties, isStreaming: false } });
    } else {
      this.messagesController.stopStreaming(turn.messageId);
      if (errorLine != null) this.messagesController.add({ text: errorLine, author: this.aiUser, createdAt: new Date(), isMarkdown: true, customProperties: null });
    }
    // The IDs are compared so that a turn ending late does not clear the marker of a newer
    // question; the subscription below is compared for the same reason.
    if (this.currentAiMessageId === turn.messageId) this.currentAiMessageId = null;
    turn.subscription?.cancel();
    if (this.streamSubscription === turn.subscription) this.streamSubscription = null;
  }

  /** Stops a running answer as the stop button does: a placeholder becomes "Stopped", streamed text stays. */
  private stopRunningAnswer(): boolean {
    // Either value counts, because the answer message is registered before listen() has returned a
    // subscription.
    const running = this.streamSubscription != null || this.currentAiMessageId != null;
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
    const id = this.currentAiMessageId;
    if (id != null) {
      const m = this.messagesController.findById(id);
      if (m) {
        this.messagesController.update({
          ...m,
          text: m.text === LOADING_TEXT || m.text === THINKING_TEXT ? STOPPED_TEXT : m.text,
          customProperties: { ...m.customProperties, isStreaming: false, stopped: true },
        });
      }
      this.messagesController.stopStreaming(id);
      this.currentAiMessageId = null;
    }
    if (running) this.deliver({ isStreaming: false });
    return running;
  }

  private onCancelGeneration(): void {
    this.stopRunningAnswer();
    this.deliver({ isStreaming: false });
  }

  private async onDeleteSession(sessionId: string): Promise<boolean> {
    this.stopRunningAnswer();
    try {
      await AiApiService.deleteSessions({ ids: [sessionId] });
    } catch (e) {
      this.deliver({ error: errorText(e) });
      return false;
    }
    // Read after the await, so what counts is the session open now, not the one open when the
    // deletion was requested.
    if (this.state.currentSessionId === sessionId) {
      this.historyLoad++;
      this.messagesController.clear();
      this.deliver({ clearSessionId: true, isLoading: false });
    }
    // Not awaited: the deletion reports success without waiting for the new list, and
    // onLoadSessions puts its own failure into the state.
    void this.add(new LoadSessions());
    return true;
  }

  private async onDeleteAllSessions(): Promise<boolean> {
    this.stopRunningAnswer();
    try {
      await AiApiService.deleteSessions({ deleteAll: true });
    } catch (e) {
      this.deliver({ error: errorText(e) });
      return false;
    }
    this.historyLoad++;
    this.messagesController.clear();
    this.deliver({ clearSessionId: true, isLoading: false });
    void this.add(new LoadSessions());
    return true;
  }

  private onStreamCompleted(sessionId: string | null): void {
    // endTurn leaves isStreaming alone, so this is where a turn that ended by itself resets it. A
    // null ID keeps the current session.
    this.deliver({ currentSessionId: sessionId ?? this.state.currentSessionId, isStreaming: false });
    // Reloads the list so that a conversation created by this question can appear in it.
    void this.add(new LoadSessions());
  }

  /** Cancels a running answer and releases the message list; safe to call more than once. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Cancelled before the controller is disposed, so that no further chunk is written to a
    // released list.
    this.streamSubscription?.cancel();
    this.streamSubscription = null;
    this.messagesController.dispose();
    await super.close();
  }
}

export { CancelGeneration, DeleteAllSessions, DeleteSession, LoadSessions, NewChat, SelectSession, SendMessage };
export type { ChatMessage };
