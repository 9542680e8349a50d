import type { SessionRecord } from '../data/ai_api_service';

export interface ChatStateChanges {
  sessions?: readonly SessionRecord[] | null;
  currentSessionId?: string | null;
  isLoading?: boolean | null;
  isStreaming?: boolean | null;
  error?: string | null;
  clearError?: boolean;
  clearSessionId?: boolean;
}

/** The chat's state, immutable and compared by value (sessions key by key). */
export class ChatState {
  static readonly initial = new ChatState([], null, false, false, null);

  constructor(
    readonly sessions: readonly SessionRecord[],
    /** Null while the conversation on screen is new and the server has not named it. */
    readonly currentSessionId: string | null,
    /** A chosen stored session's messages are loading. */
    readonly isLoading: boolean,
    /** From sending a question until its answer ended or was stopped. */
    readonly isStreaming: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** Given values replace, null and absent keep; the two flags clear their field whatever was given. */
  copyWith(c: ChatStateChanges = {}): ChatState {
    return new ChatState(
      c.sessions ?? this.sessions,
      c.clearSessionId ? null : (c.currentSessionId ?? this.currentSessionId),
      c.isLoading ?? this.isLoading,
      c.isStreaming ?? this.isStreaming,
      c.clearError ? null : (c.error ?? this.error),
    );
  }
}
