// The app's one client of the AI server: the stored sessions of the chat user
// ID, their deletion, and questions whose answers stream in as JSON objects.
import { nextTaskWhileShown } from '../../../platform/frames';
import { httpFetch } from '../../../platform/http';
import { getPref, PrefKeys } from '../../../common/preferences';
import { DataLineDecoder, LazyStream } from './answer_stream';
import { parseJsonKeepingOrder } from './ordered_json';

export type JsonObject = Record<string, unknown>;

/** A session as the server sent it, every key kept, with the client's `title` and `messageCount`. */
export type SessionRecord = JsonObject & { title: unknown; messageCount: number };

export const NEW_CONVERSATION_TITLE = '新对话';
const TITLE_UNITS = 30;

/** Bytes of the answer body decoded in one task at most. */
const READ_SLICE = 256 * 1024;

const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A title cut to 30 UTF-16 units plus "...", never through the middle of a surrogate pair. */
export function cutTitle(text: string): string {
  if (text.length <= TITLE_UNITS) return text;
  let end = TITLE_UNITS;
  const before = text.charCodeAt(end - 1);
  const after = text.charCodeAt(end);
  if (before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff) end--;
  return text.slice(0, end) + '...';
}

/** The sessions of an answer body: `data` when it is a list, the body when it is one, otherwise none. */
export function sessionItems(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isObject(body) && Array.isArray(body.data)) return body.data;
  return [];
}

/** The id of a session object: `id`, else `session_id`, as text; "" when it has neither. */
export function sessionIdOf(item: JsonObject): string {
  const v = item.id ?? item.session_id;
  return v == null ? '' : String(v);
}

function copyMessages(list: unknown[]): JsonObject[] {
  return list.map((m) => {
    if (!isObject(m)) throw new TypeError('A session message is not an object');
    return { ...m };
  });
}

/** Reads a body as text by the charset its content type names (UTF-8 when it names none or one we lack). */
async function bodyText(res: Response): Promise<string> {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(res.headers.get('content-type') ?? '')?.[1];
  const bytes = new Uint8Array(await res.arrayBuffer());
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The answer request was refused: the server answered with a status other than 200. */
export class AnswerRefused extends Error {
  constructor(readonly status: number) {
    super(`请求失败: ${status}`);
  }
}

export class AiApiService {
  static baseUrl: string | null = null;
  static agentId: string | null = null;
  static userId: string | null = null;
  private static messagesCache = new Map<string, JsonObject[]>();

  static async init(): Promise<void> {
    AiApiService.userId = await getPref(PrefKeys.ai_chat_user_id);
    AiApiService.baseUrl = await getPref(PrefKeys.ai_base_url);
    AiApiService.agentId = await getPref(PrefKeys.agent_id);
  }

  /** The base address without its trailing "/" and the agent path, joined as text. */
  private static address(suffix: string): string {
    const base = (AiApiService.baseUrl ?? '').replace(/\/+$/, '');
    if (!/^https?:\/\//i.test(base)) throw new TypeError('Invalid AI server address');
    return `${base}/api/agents/${AiApiService.agentId}${suffix}`;
  }

  /** The common headers; without a user ID nothing may be sent (the ID itself never goes into an error). */
  private static headers(chat = false): Record<string, string> {
    const id = AiApiService.userId;
    if (id == null) throw new Error('No chat user ID is set');
    const h: Record<string, string> = { 'x-user-id': id, 'Content-Type': 'application/json' };
    if (chat) h.Accept = 'text/event-stream';
    return h;
  }

  private static async fetchSessions(): Promise<Response> {
    const headers = AiApiService.headers();
    return httpFetch(AiApiService.address('/sessions'), { method: 'GET', headers });
  }

  static async getSessions(): Promise<SessionRecord[]> {
    const res = await AiApiService.fetchSessions();
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {});
      throw new Error(`Failed to load sessions: ${res.status}`);
    }
    const items = sessionItems(parseJsonKeepingOrder(await bodyText(res)));
    const out: SessionRecord[] = [];
    for (const item of items) {
      if (!isObject(item)) continue;
      const record: JsonObject = { ...item };
      const id = sessionIdOf(item);
      const messages = Array.isArray(item.message) ? item.message : [];
      if (id !== '') AiApiService.messagesCache.set(id, copyMessages(messages));
      const first = messages[0];
      if (isObject(first) && 'content' in first) {
        record.title = cutTitle(first.content == null ? '' : String(first.content));
      }
      const title = record.title;
      if (title == null || String(title).trim() === '') record.title = item.name ?? NEW_CONVERSATION_TITLE;
      record.messageCount = messages.length;
      out.push(record as SessionRecord);
    }
    return out;
  }

  /** The messages of one session; an empty list stands for every failure. */
  static async getMessages(sessionId: string): Promise<JsonObject[]> {
    const cached = AiApiService.messagesCache.get(sessionId);
    if (cached && cached.length > 0) return cached;
    try {
      const res = await AiApiService.fetchSessions();
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => {});
        return [];
      }
      const items = sessionItems(parseJsonKeepingOrder(await bodyText(res)));
      const found = items.find((it) => isObject(it) && (it.id === sessionId || it.session_id === sessionId)) as JsonObject | undefined;
      if (found && Array.isArray(found.message)) {
        const list = copyMessages(found.message);
        if (list.length > 0) AiApiService.messagesCache.set(sessionId, list);
        return list;
      }
    } catch {
      // every failure reads as an empty conversation
    }
    return [];
  }

  /** Deletes all sessions, the given ones, or (with neither) nothing; an answer outside 2xx is a failure. */
  static async deleteSessions({ deleteAll = false, ids }: { deleteAll?: boolean; ids?: readonly string[] } = {}): Promise<void> {
    const body = deleteAll ? { delete_all: true } : ids && ids.length > 0 ? { ids } : {};
    const headers = AiApiService.headers();
    const res = await httpFetch(AiApiService.address('/sessions'), { method: 'DELETE', headers, body: JSON.stringify(body) });
    void res.body?.cancel().catch(() => {});
    if (!res.ok) throw new Error(`Failed to delete sessions: ${res.status}`);
  }

  /** The answer to a question as a stream of the JSON objects of its "data:" lines; sent only once listened to. */
  static sendMessage(question: string, sessionId: string | null): LazyStream<JsonObject> {
    return new LazyStream<JsonObject>(async (sink, signal) => {
      const headers = AiApiService.headers(true);
      const body = JSON.stringify(sessionId != null ? { query: question, sessionId } : { query: question });
      const res = await httpFetch(AiApiService.address('/chat'), { method: 'POST', headers, body, signal }, { stallTimeout: false });
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => {});
        throw new AnswerRefused(res.status);
      }
      if (!res.body) return;
      const reader = res.body.getReader();
      const lines = new DataLineDecoder();
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // A large piece (the finished answer comes whole in its last line) is read a slice per task.
          for (let at = 0; at < value.length; at += READ_SLICE) {
            if (at > 0) await nextTaskWhileShown();
            if (signal.aborted) return;
            for (const obj of lines.push(value.subarray(at, at + READ_SLICE))) if (!sink.add(obj)) return;
          }
          if (signal.aborted) return;
        }
        lines.end();
      } catch (e) {
        reader.cancel().catch(() => {});
        throw e;
      } finally {
        if (signal.aborted) reader.cancel().catch(() => {});
      }
    });
  }

  /** Tests start from an empty cache. */
  static resetForTests(): void {
    AiApiService.baseUrl = null;
    AiApiService.agentId = null;
    AiApiService.userId = null;
    AiApiService.messagesCache = new Map();
  }
}
