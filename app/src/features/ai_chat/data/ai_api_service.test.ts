/*
 * Runs AiApiService against a local fixture server and compares what it returns with the requests
 * the server recorded. A test picks a named scope, sets a fault or seed data on it, then calls the
 * service, so the order scope, faults, call matters. The service is used through the class itself,
 * which means its address and ids are shared by all tests here. List calls are awaited directly,
 * while answer streams mostly go through collect, which turns the listener callbacks into one
 * result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFetch } from '../../../platform/http';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { startAiFixture, type AiFixture } from '../testing/ai_fixture';
import { AiApiService, cutTitle, type JsonObject } from './ai_api_service';

let ai: AiFixture;
let platform: NodePlatform;

// One fixture and one platform serve the whole file. The 60000 is the time limit in milliseconds
// for both starts together.
beforeAll(async () => {
  ai = await startAiFixture();
  platform = await installNodePlatform();
}, 60000);

// The optional calls matter when beforeAll failed halfway: a variable may still be unset, and a
// TypeError here would add noise to the real error.
afterAll(async () => {
  await ai?.dispose();
  await platform?.dispose();
});

// The cancel test installs its own fetch; putting a plain forwarder back after each test keeps
// that wrapper out of the next one.
afterEach(() => setFetch((...a) => fetch(...a)));

/** Collects a whole answer stream: its objects and how it ended. */
function collect(question: string, sessionId: string | null = null): Promise<{ objects: JsonObject[]; error?: string }> {
  // The promise has no reject path: a failed stream resolves with `error` set, so tests can check
  // the objects that arrived before the failure. It settles only on onError or onDone, so a stream
  // that hangs would leave the test waiting until it times out.
  return new Promise((resolve) => {
    const objects: JsonObject[] = [];
    AiApiService.sendMessage(question, sessionId).listen({
      onData: (o) => objects.push(o),
      onError: (e) => resolve({ objects, error: String(e instanceof Error ? e.message : e) }),
      onDone: () => resolve({ objects }),
    });
  });
}

describe('init and addresses', () => {
  it('reads the three fields from the preferences, absent ones as null', async () => {
    await platform.prefs.setString('ai_base_url', 'http://a.example');
    await platform.prefs.setString('ai_chat_user_id', 'u-1');
    await AiApiService.init();
    expect([AiApiService.baseUrl, AiApiService.agentId, AiApiService.userId]).toEqual(['http://a.example', null, 'u-1']);
  });

  it('strips a trailing "/" of the base address', async () => {
    const scope = ai.useScope('slash');
    AiApiService.baseUrl = scope.url + '/';
    expect(await AiApiService.getSessions()).toEqual([]);
    // The exact path is the real check: joining without stripping would give a second "/" before
    // "api".
    expect(scope.requests.map((r) => r.path)).toEqual([`/api/agents/${ai.server.agentId}/sessions`]);
  });

  // The same lack of a user ID surfaces in three ways: the session calls reject, getMessages gives
  // an empty list, and the stream reports through onError. The empty request log shows that the
  // refusal comes before any network traffic.
  it('sends nothing without a user ID, and never puts the ID in an error', async () => {
    const scope = ai.useScope('no-user', null);
    await expect(AiApiService.getSessions()).rejects.toThrow();
    await expect(AiApiService.deleteSessions({ deleteAll: true })).rejects.toThrow();
    expect(await AiApiService.getMessages('x')).toEqual([]);
    expect((await collect('hi')).error).toBeTruthy();
    expect(scope.requests).toEqual([]);

    ai.useScope('secret-user', 'secret-7f3a').setFaults({ status: 500 });
    const errors = [await AiApiService.getSessions().catch((e: Error) => e.message), (await collect('hi')).error];
    // Whole messages are compared, not parts, so any extra text such as the ID would fail the
    // test.
    expect(errors).toEqual(['Failed to load sessions: 500', '请求失败: 500']);
  });
});

describe('getSessions', () => {
  const withBody = async (body: unknown) => {
    ai.useScope('bodies').setFaults({ route: 'sessions', body });
    return AiApiService.getSessions();
  };

  // In the last row five of the six outer kinds matter: 3, 'x', null and [] are dropped, the empty
  // array too although its typeof is 'object'. The two objects left gain a title and a
  // messageCount of 0, with the name used as title when there is one.
  it.each<[string, unknown, unknown[]]>([
    ['data that is not a list', { data: { a: 1 } }, []],
    ['an object without data', { sessions: [] }, []],
    ['a body that is neither', 'text', []],
    ['a bare list, non-objects skipped', [{ id: 's1' }, 3, 'x', null, [], { id: 's2', name: 'n' }], [
      { id: 's1', title: '新对话', messageCount: 0 },
      { id: 's2', name: 'n', title: 'n', messageCount: 0 },
    ]],
  ])('%s', async (_name, body, expected) => {
    expect(await withBody(body)).toEqual(expected);
  });

  // The rows fix an order of precedence. Non-empty content of the first message wins, cut to 30
  // units; empty content skips the server title and goes to the name, then to the default. Without
  // content, a non-blank server title is kept as it is. In the emoji row, 29 letters plus a
  // two-unit emoji puts the cut at 30 inside the pair, so the result stops after 29.
  it.each<[string, JsonObject, unknown]>([
    ['30 units stay whole', { message: [{ content: 'a'.repeat(30) }] }, 'a'.repeat(30)],
    ['31 units are cut', { message: [{ content: 'b'.repeat(31) }] }, 'b'.repeat(30) + '...'],
    ['an emoji across the cut is not split', { message: [{ content: 'c'.repeat(29) + '😀z' }] }, 'c'.repeat(29) + '...'],
    ['content replaces a server title', { title: 'server', message: [{ content: 'first' }] }, 'first'],
    ['empty content gives the name', { title: 'server', name: 'named', message: [{ content: '' }] }, 'named'],
    ['empty content and no name', { message: [{ content: '' }] }, '新对话'],
    ['a blank server title', { title: '   ', name: 'named' }, 'named'],
    ['a server title without messages stays untrimmed', { title: ' kept ' }, ' kept '],
    ['a first message without content keeps the server title', { title: 't', message: [{ query: 'q' }] }, 't'],
    ['a name that is not text stays as it is', { name: 7 }, 7],
  ])('title: %s', async (_name, session, title) => {
    const [record] = await withBody({ data: [{ id: 'x', ...session }] });
    expect(record!.title).toBe(title);
  });

  it('keeps every key, counts messages, caches under id or session_id and adds no id', async () => {
    ai.useScope('shapes', 'shape-user').seed('shape-user');
    const sessions = await AiApiService.getSessions();
    const onlySid = sessions.find((s) => s.session_id === 'seed-session-id-only')!;
    // Checked with `in` because a key present with the value undefined would also be wrong, and
    // toMatchObject below would not notice an added id.
    expect('id' in onlySid).toBe(false);
    expect(onlySid).toMatchObject({ name: 'only session_id', messageCount: 2, title: '只有 session_id 的会话' });
    expect(sessions.find((s) => s.id === 'seed-no-messages')).toMatchObject({ messageCount: 0, title: '没有消息的会话' });
    // With every request now failing, getMessages would give an empty list if it had to ask the
    // server, so the two messages can only come from the cache.
    ai.server.scope('shapes').setFaults({ status: 500 });
    expect((await AiApiService.getMessages('seed-session-id-only')).length).toBe(2);
  });

  // 204 is a success status in HTTP, yet it counts as a failure here. A non-object among the
  // messages fails the whole call, unlike a non-object among the sessions, which is skipped.
  it('fails on a status other than 200 and on a message that is not an object', async () => {
    ai.useScope('fails').setFaults({ route: 'sessions', status: 204, body: {} });
    await expect(AiApiService.getSessions()).rejects.toThrow('Failed to load sessions: 204');
    ai.server.scope('fails').setFaults({ route: 'sessions', body: { data: [{ id: 'a', message: [{ content: 'x' }, 'not an object'] }] } });
    await expect(AiApiService.getSessions()).rejects.toThrow();
  });
});

describe('getMessages', () => {
  it('answers from a filled cache, asks again for an empty one, and turns every failure into an empty list', async () => {
    const scope = ai.useScope('messages');
    scope.setFaults({ route: 'sessions', body: { data: [{ id: 'full', message: [{ role: 'user', content: 'q' }] }, { id: 'empty', message: [] }, { id: 5, message: [{ content: 'n' }] }] } });
    await AiApiService.getSessions();
    // Drops the request made by getSessions, so the counts below cover getMessages alone.
    scope.clearRequests();
    expect(await AiApiService.getMessages('full')).toEqual([{ role: 'user', content: 'q' }]);
    expect(scope.requests).toEqual([]);
    expect(await AiApiService.getMessages('empty')).toEqual([]);
    expect(await AiApiService.getMessages('unknown')).toEqual([]);
    // getSessions cached the number id under its text.
    expect(await AiApiService.getMessages('5')).toEqual([{ content: 'n' }]);
    // One request for 'empty' and one for 'unknown'; 'full' and '5' came from the cache.
    expect(scope.requests.length).toBe(2);
    scope.setFaults({ route: 'sessions', down: true });
    expect(await AiApiService.getMessages('empty')).toEqual([]);
  });

  it('finds a session that is not cached yet and keeps it', async () => {
    const scope = ai.useScope('messages-miss');
    scope.setFaults({ route: 'sessions', body: [{ session_id: 's', message: [{ content: 'a' }] }, { id: 7, message: [{ content: 'b' }] }] });
    expect(await AiApiService.getMessages('s')).toEqual([{ content: 'a' }]);
    // Looked up by plain equality: the number 7 is not the text "7".
    expect(await AiApiService.getMessages('7')).toEqual([]);
    // The server can no longer help, so a second correct answer for 's' proves that the first
    // lookup stored it.
    scope.setFaults({ status: 500 });
    expect(await AiApiService.getMessages('s')).toEqual([{ content: 'a' }]);
  });
});

describe('deleteSessions', () => {
  // deleteAll outranks ids given with it. An empty id list sends the same empty body as no
  // arguments at all, and neither turns into delete_all.
  it.each<[string, Parameters<typeof AiApiService.deleteSessions>[0], unknown]>([
    ['all', { deleteAll: true, ids: ['a'] }, { delete_all: true }],
    ['some', { ids: ['a', 'b'] }, { ids: ['a', 'b'] }],
    ['an empty list', { ids: [] }, {}],
    ['nothing', undefined, {}],
  ])('%s sends its body', async (_name, args, body) => {
    const scope = ai.useScope('delete');
    scope.clearRequests();
    await AiApiService.deleteSessions(args);
    expect(scope.requests.map((r) => [r.method, r.body])).toEqual([['DELETE', body]]);
  });

  it('throws when the server refuses', async () => {
    ai.useScope('delete-fails').setFaults({ method: 'DELETE', status: 500 });
    await expect(AiApiService.deleteSessions({ ids: ['a'] })).rejects.toThrow('Failed to delete sessions: 500');
  });
});

describe('sendMessage', () => {
  it('makes its request only when listened to, with the question, the session id and the headers', async () => {
    const scope = ai.useScope('send');
    const stream = AiApiService.sendMessage('Please introduce yourself', null);
    // Gives a request started too early time to reach the server; without the pause the empty log
    // would prove little.
    await new Promise((r) => setTimeout(r, 30));
    expect(scope.requests).toEqual([]);
    const objects: JsonObject[] = [];
    await new Promise<void>((done) => stream.listen({ onData: (o) => objects.push(o), onDone: done }));
    expect(objects.at(-1)!.event).toBe('workflow_finished');
    await collect('again', objects[0]!.sessionId as string);
    // A null session id must leave the key out of the body rather than send null. The second body
    // carries the id taken from the first answer, which is how a conversation continues.
    expect(scope.requests.map((r) => [r.body, r.accept, r.contentType, r.userIdSent])).toEqual([
      [{ query: 'Please introduce yourself' }, 'text/event-stream', 'application/json', true],
      [{ query: 'again', sessionId: objects[0]!.sessionId }, 'text/event-stream', 'application/json', true],
    ]);
  });

  // Objects received before a break are still delivered: a cut after 3 events gives 3 objects and
  // then an error. Junk lines and a [DONE] in the middle neither fail nor end the stream, since
  // workflow_finished still arrives last. A last line without a line feed must be handed over too,
  // or message_end would be lost.
  it.each<[string, object, (r: { objects: JsonObject[]; error?: string }) => void]>([
    ['status 500', { status: 500 }, (r) => expect(r).toEqual({ objects: [], error: '请求失败: 500' })],
    ['a cut stream', { cutAfterEvents: 3 }, (r) => expect([r.objects.length, !!r.error]).toEqual([3, true])],
    ['malformed UTF-8', { badUtf8AfterEvents: 2 }, (r) => expect([r.objects.length, !!r.error]).toEqual([2, true])],
    ['the server down', { down: true }, (r) => expect([r.objects.length, !!r.error]).toEqual([0, true])],
    ['junk, CRLF, event lines, a split character and [DONE] mid-stream', { junk: true, crlf: true, eventLines: true, splitUtf8: true, doneMidStream: true }, (r) => {
      expect(r.error).toBeUndefined();
      expect(r.objects.at(-1)!.event).toBe('workflow_finished');
      expect(String((r.objects.at(-1)!.data as { outputs: { content: string } }).outputs.content)).toContain('祷告');
    }],
    ['no final line feed', { noFinalLf: true }, (r) => expect([r.error, r.objects.at(-1)!.event]).toEqual([undefined, 'message_end'])],
  ])('%s', async (_name, rule, check) => {
    ai.useScope('stream-faults').setFaults({ route: 'chat', ...rule });
    check(await collect('祷告的力量'));
  });

  it('stops at cancel, delivers nothing more and cancels the body', async () => {
    // The server holds the stream open after four events, so it cannot end by itself, and two more
    // events than the test accepts are available.
    ai.useScope('cancel').setFaults({ route: 'chat', hangAfterEvents: 4 });
    let bodyCancelled = false;
    // Wraps the real body in a second stream, because only the source of a stream is told of its
    // cancellation. Status and headers are copied so the service sees an ordinary response.
    setFetch(async (...args) => {
      const res = await fetch(...args);
      const inner = res.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        pull: async (c) => {
          const { value, done } = await inner.read();
          if (done) c.close();
          else c.enqueue(value);
        },
        cancel: (why) => {
          bodyCancelled = true;
          // Passes the cancellation on, otherwise the real response would stay open behind the
          // wrapper.
          return inner.cancel(why);
        },
      });
      return new Response(body, { status: res.status, headers: res.headers });
    });
    const seen: JsonObject[] = [];
    let ended = false;
    const sub = AiApiService.sendMessage('grace', null).listen({
      onData: (o) => {
        seen.push(o);
        // Cancels from inside the callback, which relies on listen returning before the first
        // object arrives; `sub` would not be initialised yet otherwise.
        if (seen.length === 2) sub.cancel();
      },
      onError: () => (ended = true),
      onDone: () => (ended = true),
    });
    await expect.poll(() => bodyCancelled).toBe(true);
    // Leaves time for late objects or a late end to show up. Cancelling must call neither onError
    // nor onDone, so `ended` stays false.
    await new Promise((r) => setTimeout(r, 50));
    expect([seen.length, ended]).toEqual([2, false]);
  });
});

it('cuts titles by UTF-16 units', () => {
  // Sixteen emoji are 32 units, over the limit of 30, which leaves 15 whole pairs. Counting
  // characters instead would find only 16 and cut nothing.
  expect(cutTitle('😀'.repeat(16))).toBe('😀'.repeat(15) + '...');
});
