// The message list the chat view shows, changed directly by the chat state holder.

export interface ChatUser {
  readonly id: string;
  readonly name: string;
}

export interface ChatMessage {
  readonly text: string;
  readonly author: ChatUser;
  readonly createdAt: Date;
  /** False only for a question the person typed; the views do not read it. */
  readonly isMarkdown: boolean;
  readonly customProperties: Readonly<Record<string, unknown>> | null;
}

/** A message's identity: its `id` property, else the author id, "_" and the creation time in ms. */
export function messageIdentity(m: ChatMessage): string {
  const id = m.customProperties?.id;
  return id != null ? String(id) : `${m.author.id}_${m.createdAt.getTime()}`;
}

export class MessagesController {
  private list: readonly ChatMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** The messages, oldest first; a new array after every change. */
  get messages(): readonly ChatMessage[] {
    return this.list;
  }

  /** Adds a message unless one with its identity is already there. */
  add(m: ChatMessage): void {
    const key = messageIdentity(m);
    if (this.list.some((x) => messageIdentity(x) === key)) return;
    this.set([...this.list, m]);
  }

  /** Replaces the message with the same identity, or adds it when there is none. */
  update(m: ChatMessage): void {
    const key = messageIdentity(m);
    const at = this.list.findIndex((x) => messageIdentity(x) === key);
    if (at < 0) return this.set([...this.list, m]);
    const next = [...this.list];
    next[at] = m;
    this.set(next);
  }

  clear(): void {
    if (this.list.length) this.set([]);
  }

  /** Marks the end of streaming of a message: a message that carries the flag has it turned off. */
  stopStreaming(id: string): void {
    const m = this.findById(id);
    if (!m || m.customProperties?.isStreaming !== true) return;
    this.update({ ...m, customProperties: { ...m.customProperties, isStreaming: false } });
  }

  /** The message whose `id` property is the given text. */
  findById(id: string): ChatMessage | undefined {
    return this.list.find((m) => m.customProperties?.id != null && String(m.customProperties.id) === id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(next: readonly ChatMessage[]): void {
    if (this.disposed) return;
    this.list = next;
    for (const l of [...this.listeners]) l();
  }
}
