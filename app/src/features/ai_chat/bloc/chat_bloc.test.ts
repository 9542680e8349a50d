/*
 * Drives a chat bloc against a local AI fixture server and checks the conversation, state and
 * requests that result. Each bloc test picks a named scope, may script the server's events or
 * failures there, dispatches events to a new bloc and reads back its message list and state. The
 * fixture is started once and shared, while blocs are collected as they are made and closed after
 * each test. Many dispatches are deliberately not awaited, because the tests look at the state
 * while an answer is still arriving. The last groups need no bloc: they check the reference and
 * thinking conversions, the message list and the id generator directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AiFaultRule } from '../../../../../servers/ai/server';
import { startAiFixture, type AiFixture } from '../testing/ai_fixture';
import { CancelGeneration, ChatBloc, DeleteSession, LoadSessions, NewChat, SelectSession, SendMessage, uniqueMicrosText } from './chat_bloc';
import { convertReferenceData, splitThinking } from './history';
import { MessagesController, type ChatMessage } from './messages_controller';
import { parseJsonKeepingOrder } from '../data/ordered_json';

let ai: AiFixture;
/**
 * Blocs made by the running test; newBloc adds to it and afterEach empties it.
 */
const blocs: ChatBloc[] = [];

beforeAll(async () => {
  ai = await startAiFixture();
}, 60000);

afterAll(async () => {
  // The optional call matters when the fixture failed to start: ai is then still undefined, and a
  // second error here would only clutter the report of the first.
  await ai?.dispose();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its blocs, so the next test starts with
  // none. A test may already have closed its own bloc, so this relies on close accepting repeated
  // calls.
  for (const b of blocs.splice(0)) await b.close();
});

/**
 * These lines are compared in full, so a change of wording in the bloc has to be made here too.
 */
const FAILED = '❌ Connection failure, please try again later';
const EMPTY = '❌ The answer ended without any text';
const REFUSED = '❌ The AI server did not accept this user ID';
const SERVER_ERROR = '❌ The AI server could not answer, please try again later';
/**
 * Extra fields are spread after the content, so a marker flag sits beside it in the same data
 * object. Every such event also names the session "sid-1".
 */
const msg = (content: string, extra: Record<string, unknown> = {}) => ({ event: 'message', session_id: 'sid-1', data: { content, ...extra } });
const think = (content = '') => msg(content, { start_to_think: true });
const unthink = (content = '') => msg(content, { end_to_think: true });

/**
 * Faults are set before the bloc exists, so its very first request already meets them. The bloc is
 * registered at once and therefore gets closed even when the test fails halfway.
 */
function newBloc(scope: string, faults?: AiFaultRule | AiFaultRule[]) {
  const s = ai.useScope(scope);
  if (faults) s.setFaults(faults);
  const bloc = new ChatBloc();
  blocs.push(bloc);
  return { bloc, scope: s };
}

/**
 * Gives the first AI message, so after a second turn it is still the first answer. The assertion
 * hides a missing message: callers that may look before one exists need optional chaining.
 */
const answerOf = (bloc: ChatBloc): ChatMessage => bloc.messagesController.messages.find((m) => m.author.id === 'ai')!;
const view = (m: ChatMessage) => ({ text: m.text, streaming: m.customProperties?.isStreaming, thinking: m.customProperties?.thinkingProcess });
/**
 * Returns the polling promise; without an await the test would run on while the answer is still
 * arriving.
 */
const settled = (bloc: ChatBloc) => expect.poll(() => bloc.state.isStreaming, { timeout: 5000 }).toBe(false);

async function turn(bloc: ChatBloc, question = 'grace') {
  // Not awaited on purpose: the next line requires the streaming flag to be set synchronously by
  // the dispatch, before any reply could come.
  void bloc.add(new SendMessage(question));
  expect(bloc.state.isStreaming).toBe(true);
  await settled(bloc);
}

describe('a turn from scripted events', () => {
  // Each row holds a name, the scripted events, the expected view of the answer and, if not 2, the
  // number of messages. In the first row "A" and "C" travel on the marking objects and are
  // dropped, "B" arrives between them and becomes thinking, and "D" comes after the end mark and
  // becomes the answer.
  it.each<[string, unknown[], { text: string; streaming?: boolean; thinking?: string }, number?]>([
    ['content of the marking objects is not kept', [think('A'), msg('B'), unthink('C'), msg('D')], { text: 'D', streaming: false, thinking: 'B' }],
    ['a second thinking phase is set apart', [think(), msg('one'), unthink(), think(), msg('two'), unthink(), msg('ans')], { text: 'ans', streaming: false, thinking: 'one\n---\ntwo' }],
    [
      'a finish without streamed text shows the cleaned answer',
      [think(), msg('t'), unthink(), { event: 'workflow_finished', data: { outputs: { content: '<think>x</think>\n\nFinal' } } }],
      { text: 'Final', streaming: false, thinking: 't' },
    ],
    ['a finish keeps the streamed text', [msg('streamed'), { event: 'workflow_finished', data: { outputs: { content: '<think>x</think>Cleaned' } } }], { text: 'streamed', streaming: false, thinking: '' }],
    ['"done" after text ends the turn and leaves the text', [msg('part'), { event: 'done' }, msg('ignored')], { text: 'part', streaming: false, thinking: '' }],
    ['"done" before any text is an empty answer', [{ event: 'done' }], { text: EMPTY, streaming: false, thinking: '' }],
    ['a stream that ends after thinking keeps the thinking', [think(), msg('t')], { text: EMPTY, streaming: false, thinking: 't' }],
    ['a stream that ends with nothing', [], { text: EMPTY, streaming: false, thinking: '' }],
    ['an error object before text is the error line', [msg('', {}), { event: 'error', error: 'model overloaded' }], { text: '❌ model overloaded', streaming: false, thinking: '' }, 2],
    ['an error object without text of its own', [{ event: 'error' }], { text: '❌ Unknown error', streaming: false, thinking: '' }, 2],
    ['an error after text adds a line of its own', [msg('half'), { event: 'error', error: 'late' }], { text: 'half', streaming: false, thinking: '' }, 3],
    [
      'objects of the wrong shape are skipped from where they fail',
      [{ event: 'message', data: 'text' }, msg('a', { start_to_think: 'yes' }), msg('b'), { event: 'message_end', data: { reference: { chunks: [1] } } }],
      { text: 'b', streaming: false, thinking: '' },
    ],
  ])('%s', async (_name, script, expected, count = 2) => {
    const { bloc } = newBloc('script', { route: 'chat', script });
    await turn(bloc);
    expect(view(answerOf(bloc))).toEqual(expected);
    const texts = bloc.messagesController.messages.map((m) => m.text);
    // Two messages are the question and its answer. An error arriving after text makes a third, so
    // the half answer is left as it was.
    expect(texts.length).toBe(count);
    if (count === 3) expect(texts[2]).toBe('❌ late');
  });

  it('reads "Loading..." before anything, "Thinking..." while only thinking came, and stops to "Stopped"', async () => {
    // The server stalls after two events, so "u" never arrives: the thinking stays "t" and the
    // turn can only end through the cancel below.
    const { bloc } = newBloc('phases', { route: 'chat', script: [think(), msg('t'), msg('u')], hangAfterEvents: 2, delayMs: 150 });
    void bloc.add(new SendMessage('q'));
    expect(view(answerOf(bloc)).text).toBe('Loading...');
    await expect.poll(() => answerOf(bloc).text).toBe('Thinking...');
    void bloc.add(new CancelGeneration());
    // Read straight after the dispatch, so a cancel has to take effect without waiting for the
    // server.
    expect(bloc.state.isStreaming).toBe(false);
    expect(answerOf(bloc).customProperties).toMatchObject({ isStreaming: false, stopped: true, thinkingProcess: 't' });
    expect(answerOf(bloc).text).toBe('Stopped');
  });

  it('a stop keeps text already streamed, and nothing comes after it', async () => {
    const { bloc, scope } = newBloc('stop-text', { route: 'chat', script: [msg('partial'), msg(' more')], hangAfterEvents: 1 });
    void bloc.add(new SendMessage('q'));
    await expect.poll(() => answerOf(bloc).text).toBe('partial');
    void bloc.add(new CancelGeneration());
    // Clearing the log after the cancel means that whatever it holds later was sent after the
    // stop. The fixed 100 ms wait is needed because something that must not happen cannot be
    // polled for.
    scope.clearRequests();
    await new Promise((r) => setTimeout(r, 100));
    expect(view(answerOf(bloc))).toEqual({ text: 'partial', streaming: false, thinking: '' });
    // No reload follows a stop.
    expect(scope.requests).toEqual([]);
  });

  // No script is given, so the cut rows interrupt the fixture's own answer; its first four events
  // must hold no answer text for the expected line to appear. Thinking is not compared, since a
  // partial match ignores other fields.
  it.each<[string, AiFaultRule, string]>([
    ['status 500', { route: 'chat', status: 500 }, SERVER_ERROR],
    ['a refused user ID (401)', { route: 'chat', status: 401 }, REFUSED],
    ['a cut stream', { route: 'chat', cutAfterEvents: 1 }, FAILED],
    ['a cut after thinking', { route: 'chat', cutAfterEvents: 4 }, FAILED],
    ['the server down', { route: 'chat', down: true }, FAILED],
  ])('%s before any text ends in its own error line', async (_name, rule, line) => {
    const { bloc } = newBloc('failures', rule);
    await turn(bloc);
    expect(view(answerOf(bloc))).toMatchObject({ text: line, streaming: false });
  });

  it('an answer line longer than a read slice arrives whole', async () => {
    // One repeat is 27 bytes in UTF-8, so the text is 1,080,000 bytes on a single line. Its
    // characters take one, three or four bytes, so a slice boundary may fall inside one; decoding
    // each slice separately would damage the text.
    const long = '恩典与平安 grace 🙏 '.repeat(40_000);
    const { bloc } = newBloc('long-line', { route: 'chat', script: [msg(long), { event: 'workflow_finished', data: { outputs: { content: long } } }] });
    await turn(bloc);
    expect(view(answerOf(bloc))).toEqual({ text: long, streaming: false, thinking: '' });
  });

  it('a cut after text keeps the text, not streaming', async () => {
    // The connection drops after two events, so "ab" and "cd" are joined and "ef" never arrives.
    // Unlike a cut before any text, no failure line replaces the answer.
    const { bloc } = newBloc('cut-late', { route: 'chat', script: [msg('ab'), msg('cd'), msg('ef')], cutAfterEvents: 2 });
    await turn(bloc);
    expect(view(answerOf(bloc))).toEqual({ text: 'abcd', streaming: false, thinking: '' });
  });

  it('a full answer from the stand-in: citations, the session id, and the reload', async () => {
    const { bloc, scope } = newBloc('full');
    await turn(bloc, 'Please introduce yourself');
    const a = answerOf(bloc);
    expect(a.customProperties).toMatchObject({ isStreaming: false });
    expect(Object.keys(a.customProperties!.references as object)).toEqual(['1', '2']);
    expect(a.text).toContain('[ID:1]');
    expect(a.customProperties!.finalAnswer).toBe(a.text);
    // With no recorded request this gives 0, which fails the next check as surely as a missing
    // session id does.
    const sid = scope.requests.length && bloc.state.currentSessionId;
    expect(sid).toBeTruthy();
    // The session list is reloaded after the turn has settled, so it has to be polled rather than
    // read once.
    await expect.poll(() => bloc.state.sessions.map((s) => s.id)).toEqual([sid]);
    // The next question goes on in that session.
    await turn(bloc, 'What can you do for me?');
    // The first question carries no session id and the second carries the one learned from the
    // first answer, which is what keeps both in one conversation.
    expect(scope.requests.filter((r) => r.route === 'chat').map((r) => (r.body as { sessionId?: string }).sessionId)).toEqual([undefined, sid]);
  });

  it('an error object in a new conversation keeps it new, though the stream named a session', async () => {
    const { bloc } = newBloc('error-new', { route: 'chat', errorEvent: 'boom' });
    await turn(bloc);
    expect(bloc.state.currentSessionId).toBeNull();
  });

  it('takes session_id from any object and sessionId from session_created', async () => {
    // The latest id wins, whichever field brought it: "created" is overwritten by "later" here,
    // and the second bloc gets the two kinds in the opposite order and ends with "created".
    const { bloc } = newBloc('ids', { route: 'chat', script: [{ event: 'session_created', sessionId: 'created' }, { event: 'other', session_id: 'later' }, { event: 'done' }] });
    await turn(bloc);
    expect(bloc.state.currentSessionId).toBe('later');
    const next = newBloc('ids2', { route: 'chat', script: [{ event: 'x', session_id: 'first' }, { event: 'session_created', sessionId: 'created' }] });
    await turn(next.bloc);
    expect(next.bloc.state.currentSessionId).toBe('created');
  });
});

describe('sessions', () => {
  it('selecting while an answer streams stops it and shows only the chosen history', async () => {
    const { bloc, scope } = newBloc('select-streaming', { route: 'chat', hangAfterEvents: 3 });
    scope.seed('test-user-1');
    void bloc.add(new SendMessage('grace'));
    await expect.poll(() => answerOf(bloc).text).toBe('Thinking...');
    // Awaited, unlike the question: once it resolves, the stream must be gone and the chosen
    // history loaded, with nothing of the interrupted turn left in the list.
    await bloc.add(new SelectSession('seed-think-tags'));
    expect(bloc.state).toMatchObject({ isStreaming: false, isLoading: false, currentSessionId: 'seed-think-tags' });
    expect(bloc.messagesController.messages.map((m) => m.text)).toEqual(['什么是因信称义？', '因信称义是说人得称为义是因着信 [ID:1]，不是因着行为【ID：2】。']);
    expect(bloc.streamSubscription).toBeNull();
  });

  it('rebuilds stored conversations: empty texts, ids, times, thinking and citations', async () => {
    const { bloc, scope } = newBloc('history');
    scope.seed('test-user-1');
    await bloc.add(new SelectSession('seed-reference-text'));
    const ms = bloc.messagesController.messages;
    expect(ms.map((m) => [m.author.id, m.text])).toEqual([
      ['user', '祷告有什么力量？'],
      ['ai', '祷告使我们与神相交【ID：1】。'],
      ['user', '（空消息）'],
    ]);
    // Ids have the form prefix_position: positions count from 1, and one load gives all its
    // messages the same prefix.
    const ids = ms.map((m) => String(m.customProperties!.id));
    expect(ids.map((i) => i.split('_')[1])).toEqual(['1', '2', '3']);
    expect(new Set(ids.map((i) => i.split('_')[0])).size).toBe(1);
    // A text create_time is no time: the message gets the load time.
    expect(Math.abs(ms[0]!.createdAt.getTime() - Date.now())).toBeLessThan(5000);
    // Stored times are compared in milliseconds, so the half second of this message has to survive
    // the conversion.
    expect(ms[1]!.createdAt.getTime()).toBe(1719900700500);
    expect(ms[2]!.createdAt.getTime()).toBe(1719900702000);
    expect(Object.keys(ms[1]!.customProperties!.references as object)).toEqual(['1']);
    expect(ms.every((m) => m.isMarkdown)).toBe(true);

    await bloc.add(new SelectSession('seed-think-tags'));
    const a = bloc.messagesController.messages[1]!;
    expect(a.createdAt.getTime()).toBe(1719900900999);
    expect(a.customProperties!.thinkingProcess).toBe('先找讲道。\n---\n再整理要点。');
    expect(Object.keys(a.customProperties!.references as object)).toEqual(['1', 'ref_1']);

    await bloc.add(new SelectSession('seed-quoted-thinking'));
    const q = bloc.messagesController.messages[1]!;
    expect([q.text, q.customProperties!.thinkingProcess]).toEqual(['Grace is the free favour of God [ID:1], sufficient in weakness [id:2].', 'The user asks about grace.\nTwo sermons speak of it.']);
    expect((q.customProperties!.references as Record<string, unknown>)['2']).toEqual({ content: 'My grace is sufficient for thee.' });
    // A user message carries nothing but its id: no thinking, references or streaming flag.
    expect(bloc.messagesController.messages[0]!.customProperties).toEqual({ id: expect.any(String) });
  });

  it('only the latest history load fills the list', async () => {
    const { bloc, scope } = newBloc('latest');
    scope.seed('test-user-1');
    // Only the first history request is delayed, so the earlier selection gets its reply after the
    // later one.
    scope.setFaults({ route: 'sessions', delayMs: 300, times: 1 });
    const slow = bloc.add(new SelectSession('seed-think-tags'));
    // Gives the slow request time to leave first; otherwise the second selection could use up the
    // single delayed reply.
    await new Promise((r) => setTimeout(r, 50));
    await bloc.add(new SelectSession('seed-cut-31'));
    // The late reply must have come in before the checks, or they would pass without testing that
    // it is ignored.
    await slow;
    expect(bloc.state.currentSessionId).toBe('seed-cut-31');
    expect(bloc.messagesController.messages.map((m) => m.text.length)).toEqual([31]);
  });

  it('deleting the open session empties the conversation and the next question starts a new one', async () => {
    const { bloc, scope } = newBloc('delete-open');
    await turn(bloc, 'grace');
    const sid = bloc.state.currentSessionId!;
    expect(await bloc.add(new DeleteSession(sid))).toBe(true);
    expect(bloc.messagesController.messages).toEqual([]);
    expect(bloc.state.currentSessionId).toBeNull();
    await expect.poll(() => bloc.state.sessions).toEqual([]);
    await turn(bloc, 'prayer');
    const chats = scope.requests.filter((r) => r.route === 'chat').map((r) => r.body as Record<string, unknown>);
    // Tests for the key itself, not its value: a new conversation must leave sessionId out of the
    // body altogether.
    expect(chats.map((b) => 'sessionId' in b)).toEqual([false, false]);
  });

  it('a refused delete is reported and changes nothing', async () => {
    const { bloc, scope } = newBloc('delete-refused');
    scope.seed('test-user-1');
    await bloc.add(new LoadSessions());
    await bloc.add(new SelectSession('seed-cut-31'));
    // Set only after the list and history have loaded, and limited to DELETE, so just the removal
    // is refused.
    scope.setFaults({ method: 'DELETE', status: 500 });
    expect(await bloc.add(new DeleteSession('seed-cut-31'))).toBe(false);
    expect(bloc.state.error).toBe('Failed to delete sessions: 500');
    expect(bloc.state.currentSessionId).toBe('seed-cut-31');
    expect(bloc.messagesController.messages.length).toBe(1);
  });

  it('a failed session load records the error and keeps the list', async () => {
    const { bloc, scope } = newBloc('load-fails');
    scope.seed('test-user-1');
    await bloc.add(new LoadSessions());
    // Counted after a good load, so the comparison shows that the failed one did not empty the
    // list.
    const before = bloc.state.sessions.length;
    scope.setFaults({ route: 'sessions', status: 503 });
    await bloc.add(new LoadSessions());
    expect([bloc.state.sessions.length, bloc.state.error]).toEqual([before, 'Failed to load sessions: 503']);
  });

  it('a new chat while streaming stops the answer and empties the screen; close is safe twice', async () => {
    const { bloc } = newBloc('new-chat', { route: 'chat', hangAfterEvents: 5 });
    void bloc.add(new SendMessage('grace'));
    await expect.poll(() => answerOf(bloc)?.text).toBe('Thinking...');
    await bloc.add(new NewChat());
    expect(bloc.messagesController.messages).toEqual([]);
    expect(bloc.state).toMatchObject({ isStreaming: false, currentSessionId: null });
    // Starts another answer so that close is called in the middle of a stream. Afterwards a
    // dispatch resolves to false instead of throwing.
    void bloc.add(new SendMessage('again'));
    await bloc.close();
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    await expect(bloc.add(new LoadSessions())).resolves.toBe(false);
  });
});

describe('conversions', () => {
  // An expected null means that nothing usable was found. Records without a citation_id are named
  // by their position in the list, and skipped entries count: in the three-entry row the text at
  // position 1 is dropped and the last record becomes "ref_2", not "ref_1".
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['an empty list', [], null],
    ['an empty object', {}, null],
    ['an empty text', '', null],
    ['broken JSON text', '[{', null],
    ['a number', 5, null],
    ['a list, the second without citation_id', [{ citation_id: 7, content: 'a' }, 'skip', { content: 'b' }], { '7': expect.objectContaining({ content: 'a', citation_id: '7', similarity: 0 }), ref_2: expect.objectContaining({ content: 'b', citation_id: 'ref_2' }) }],
    ['JSON text of a list', JSON.stringify([{ document_name: 'd' }, { citation_id: null }]), {
      ref_0: { id: '', content: '', document_id: '', document_name: 'd', dataset_id: '', image_id: '', positions: [], similarity: 0, vector_similarity: 0, term_similarity: 0, citation_id: 'ref_0' },
      ref_1: expect.objectContaining({ citation_id: 'ref_1' }),
    }],
    ['an object of records, a text value made a record', { a: { content: 'x', k: 1 }, b: 'plain' }, { a: { content: 'x', k: 1 }, b: { content: 'plain' } }],
    ['one record with content', { id: 9, content: 'c' }, { '9': { id: 9, content: 'c' } }],
    ['one record without id', { content: 'c' }, { ref_0: { content: 'c' } }],
    ['neither form', { a: 1 }, null],
  ])('%s', (_name, value, expected) => {
    const out = convertReferenceData(value);
    // Null is checked apart because spreading it gives an empty object, which would hide the
    // difference between no references and an empty set.
    if (expected === null) expect(out).toBeNull();
    else expect({ ...out }).toEqual(expected);
  });

  it('reads the first value as written, though integer-like keys sort first in JavaScript', () => {
    // JSON.parse would list key "1" first and find a record there. As written the first value is
    // the text under "b", so the whole object is rejected. In the next line the record comes
    // first, so the object is accepted and the text "y" is wrapped as content.
    expect(convertReferenceData('{"b":"text","1":{"content":"x"}}')).toBeNull();
    expect({ ...convertReferenceData(parseJsonKeepingOrder('{"b":{"content":"x"},"1":"y"}')) }).toEqual({ b: { content: 'x' }, '1': { content: 'y' } });
  });

  // Columns are the full text, the thinking and the shown answer. A think tag opened inside
  // another starts a new phase, giving "A" and "B" set apart. A block after answer text is removed
  // without being kept as thinking, which leaves the double space in "one  two". Text without
  // thinking comes back untrimmed.
  it.each([
    ['<think>A<think>B</think>Answer', 'A\n---\nB', 'Answer'],
    ['<think> a </think> one <think>b</think> two ', 'a', 'one  two'],
    ['> 🧠 思考与状态跟踪：\n> l1\n> l2\n---\n\nAnswer', 'l1\nl2', 'Answer'],
    ['> 🧠 思考与状态跟踪：\n> l1\n---\n\nA\n---\n\nB', '', '> 🧠 思考与状态跟踪：\n> l1\n---\n\nA\n---\n\nB'],
    [' plain ', '', ' plain '],
  ])('splits %j', (full, thinking, shown) => {
    expect(splitThinking(full)).toEqual({ thinking, shown });
  });
});

describe('message list', () => {
  // The fixed default time makes messages without an id share author and time, which the list
  // treats as the same identity.
  const m = (text: string, id?: string, at = 1000): ChatMessage => ({ text, author: { id: 'ai', name: 'AI' }, createdAt: new Date(at), isMarkdown: true, customProperties: id ? { id, isStreaming: true } : null });

  it('ignores a repeated identity on add, adds on an update of an absent one, and finds by id', () => {
    const c = new MessagesController();
    let changes = 0;
    c.subscribe(() => changes++);
    c.add(m('a', '1'));
    c.add(m('again', '1'));
    c.add(m('no id'));
    c.add(m('same author and time'));
    c.update(m('b', '1'));
    c.update(m('c', '2'));
    c.stopStreaming('2');
    // "again" repeats id 1 and "same author and time" repeats the identity of "no id", so both are
    // ignored. The update of id 1 turns "a" into "b", and the update of the absent id 2 appends
    // "c".
    expect(c.messages.map((x) => x.text)).toEqual(['b', 'no id', 'c']);
    expect(c.findById('2')!.customProperties!.isStreaming).toBe(false);
    // The identity built from author and time only serves to detect repeats; it cannot be looked
    // up as an id.
    expect(c.findById('ai_1000')).toBeUndefined();
    // Two accepted adds, two updates and one stop make five notices; the two ignored adds must
    // stay silent.
    expect(changes).toBe(5);
  });

  it('gives answer ids that never repeat', () => {
    // A tight loop can make many calls within one clock tick, so the bare time would repeat; the
    // ids must still differ and keep 16 digits.
    const ids = Array.from({ length: 500 }, uniqueMicrosText);
    expect(new Set(ids).size).toBe(500);
    expect(ids.every((i) => /^\d{16}$/.test(i))).toBe(true);
  });
});
