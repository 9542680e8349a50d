/** What the chat screens and the holder itself ask of the chat state holder. */
export class LoadSessions {
  readonly type = 'LoadSessions';
}
export class SelectSession {
  readonly type = 'SelectSession';
  constructor(readonly sessionId: string) {}
}
export class NewChat {
  readonly type = 'NewChat';
}
export class SendMessage {
  readonly type = 'SendMessage';
  constructor(readonly text: string) {}
}
export class CancelGeneration {
  readonly type = 'CancelGeneration';
}
export class DeleteSession {
  readonly type = 'DeleteSession';
  constructor(readonly sessionId: string) {}
}
export class DeleteAllSessions {
  readonly type = 'DeleteAllSessions';
}
/** Dispatched only by the holder, when a turn has ended. */
export class StreamCompleted {
  readonly type = 'StreamCompleted';
  constructor(readonly sessionId: string | null) {}
}

export type ChatEvent = LoadSessions | SelectSession | NewChat | SendMessage | CancelGeneration | DeleteSession | DeleteAllSessions | StreamCompleted;
