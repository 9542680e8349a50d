import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateSampleData } from '../sample-data/generate';
import { startAiServer, type AiFaultRule, type AiServer } from './server';

/**
 * Stays empty until the directory exists, so the cleanup has nothing to remove when setup fails
 * early.
 */
let dataDir = '';
let srv: AiServer;

// The data must be complete before the server starts, because the server reads the manifest and
// the sermons once, at startup. The 60-second limit covers the generating as well.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sorvane-ai-data-'));
  await generateSampleData(dataDir, { sermonsPerLang: 40, hymns: 5, bible: false });
  srv = await startAiServer({ port: 0, dataDir });
}, 60000);

afterAll(async () => {
  // The server may be undefined here if setup failed; without the "?." that second error would
  // hide the first.
  await srv?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

// Clears the root scope only. Rules left over from one test would otherwise apply to the next, and
// the log check on the root scope expects just its own request.
afterEach(() => {
  srv.clearFaults();
  srv.clearRequests();
});

/**
 * The default `base` is evaluated at each call, not when the helper is defined; `srv` is still
 * unset at that point.
 */
const agentUrl = (suffix: string, base = srv.url) => `${base}/api/agents/${srv.agentId}${suffix}`;
const user = (id: string) => ({ 'x-user-id': id, 'Content-Type': 'application/json' });

/**
 * Resolves only when the whole answer has been read, so a stream that is cut makes it reject.
 * Without a `sessionId` each call starts a new session.
 */
async function ask(userId: string, query: string, sessionId?: string, base = srv.url) {
  const res = await fetch(agentUrl('/chat', base), { method: 'POST', headers: user(userId), body: JSON.stringify(sessionId ? { query, sessionId } : { query }) });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The JSON objects of "data:" lines, and whether the last line is "[DONE]". */
function events(text: string): { objects: Array<Record<string, any>>; doneLast: boolean } {
  // Trimming also removes the "\r" of CRLF streams, so the same parser serves the line-ending
  // fault.
  const lines = text.split('\n').map((l) => l.trim()).filter((l) => l.startsWith('data:'));
  const objects = lines
    .map((l) => l.slice(5).trim())
    .filter((p) => p && p !== '[DONE]')
    .flatMap((p) => {
      // Broken JSON and payloads such as `42`, `null` or `[1,2,3]` give an empty list, which
      // flatMap drops; only real objects count as events.
      try {
        const v = JSON.parse(p);
        return v && typeof v === 'object' && !Array.isArray(v) ? [v] : [];
      } catch {
        return [];
      }
    });
  // Looks at the last "data:" line, so a "[DONE]" in the middle of the stream does not count.
  return { objects, doneLast: lines[lines.length - 1] === 'data: [DONE]' };
}

describe('protocol', () => {
  it('answers health, refuses a wrong agent and a request without a user ID, and allows the app headers', async () => {
    const health = await fetch(`${srv.url}/api/health`);
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);
    // A user ID is sent here so that the 404 can only come from the agent name; the next request
    // has the right agent and no user ID.
    expect((await fetch(`${srv.url}/api/agents/nobody/sessions`, { headers: user('u') })).status).toBe(404);
    expect((await fetch(agentUrl('/sessions'))).status).toBe(401);
    const pre = await fetch(agentUrl('/sessions'), { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'x-user-id,content-type' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    // The check is a case-sensitive text search, so the server must list these names in lower
    // case.
    for (const h of ['x-user-id', 'content-type', 'accept']) expect(pre.headers.get('access-control-allow-headers')).toContain(h);
  });

  it('streams a turn: session_created, thinking between content-free marks, citations, the finished text, [DONE]', async () => {
    const r = await ask('turn-user', '什么是因信称义？');
    expect(r.status).toBe(200);
    expect(r.type).toContain('text/event-stream');
    const { objects, doneLast } = events(r.text);
    expect(doneLast).toBe(true);
    const sid = objects[0]!.sessionId;
    expect(objects[0]!.event).toBe('session_created');
    // Holds for the first event too, which carries the ID twice: as `sessionId` and as
    // `session_id`.
    expect(objects.every((o) => o.session_id === sid)).toBe(true);
    const kinds = objects.map((o) => o.event);
    expect(kinds.slice(-2)).toEqual(['message_end', 'workflow_finished']);
    const start = objects.findIndex((o) => o.data?.start_to_think);
    const end = objects.findIndex((o) => o.data?.end_to_think);
    // Index 0 is session_created in a new session, so the thinking mark comes second. In a
    // continued session it would be at index 0.
    expect(start).toBe(1);
    expect(end).toBeGreaterThan(start + 1);
    expect([objects[start]!.data.content, objects[end]!.data.content]).toEqual(['', '']);
    const thinking = objects.slice(start + 1, end).map((o) => o.data.content).join('');
    // Leaves out the last two events, message_end and workflow_finished, which carry citations and
    // the finished text instead of an answer piece.
    const answer = objects.slice(end + 1, -2).map((o) => o.data.content).join('');
    const chunks = objects.at(-2)!.data.reference.chunks as Record<string, { document_name: string; content: string }>;
    expect(Object.keys(chunks)).toEqual(['1', '2', '3']);
    // A document name starts with eight digits, an optional M or E and a space, and the question's
    // topic must follow somewhere after that.
    for (const c of Object.values(chunks)) expect(c.document_name).toMatch(/^\d{8}[ME]? .*因信称义/);
    expect(answer).toContain('[ID:1]');
    expect(answer).toContain('【ID：2】');
    // Joining the streamed pieces must give exactly the finished text, so cutting into pieces may
    // not lose or change a character.
    expect(objects.at(-1)!.data.outputs.content).toBe(`<think>${thinking}</think>\n\n${answer}`);

    // The same question gives the same answer; it is stored as history of that user only.
    expect(events((await ask('other-user', '什么是因信称义？')).text).objects.at(-1)!.data.outputs.content).toBe(objects.at(-1)!.data.outputs.content);
    const stored = srv.sessionsOf('turn-user');
    expect(stored.map((s) => s.id)).toEqual([sid]);
    // One turn is stored as two messages, the question first and the answer second.
    const [q, a] = stored[0]!.message as Array<Record<string, any>>;
    expect(q).toMatchObject({ role: 'user', content: '什么是因信称义？' });
    expect(Number.isInteger(q!.create_time)).toBe(true);
    expect(a!.content).toBe(objects.at(-1)!.data.outputs.content);
    // The question's time is in whole seconds, while the answer's always has a fraction between
    // 0.5 and 0.999, so the two can be told apart and the answer sorts later.
    expect(Number.isInteger(a!.create_time)).toBe(false);
    expect(a!.reference.map((c: { citation_id: number }) => c.citation_id)).toEqual([1, 2, 3]);
  });

  it('goes on in a stored session without a new session_created, and answers the example questions with citations', async () => {
    const first = events((await ask('cont-user', 'Please introduce yourself')).text).objects;
    const sid = first[0]!.sessionId as string;
    expect(Object.keys(first.at(-2)!.data.reference.chunks).length).toBe(2);
    // Passing the ID back makes the server find the stored session, append to it and leave out
    // session_created.
    const again = events((await ask('cont-user', 'What can you do for me?', sid)).text).objects;
    expect(again.some((o) => o.event === 'session_created')).toBe(false);
    expect(again.every((o) => o.session_id === sid)).toBe(true);
    expect(again.at(-1)!.data.outputs.content).toContain('I can:');
    // Two turns of two messages each, in the one session at the head of the list.
    expect((srv.sessionsOf('cont-user')[0]!.message as unknown[]).length).toBe(4);
  });

  it('lists, deletes by id, deletes all, and ignores an empty delete', async () => {
    srv.seed('del-user');
    const list = async () => ((await (await fetch(agentUrl('/sessions'), { headers: user('del-user') })).json()) as { data: Array<{ id?: string; session_id?: string }> }).data;
    const all = await list();
    expect(all.length).toBeGreaterThan(5);
    // One seeded session has only a `session_id`. Listing must leave it in that shape, and the
    // delete below must still find it.
    expect(all.some((s) => s.id === undefined && s.session_id === 'seed-session-id-only')).toBe(true);
    const del = (body: unknown) => fetch(agentUrl('/sessions'), { method: 'DELETE', headers: user('del-user'), body: JSON.stringify(body) });
    // An empty object names neither IDs nor `delete_all`, so nothing may go.
    await del({});
    expect((await list()).length).toBe(all.length);
    await del({ ids: ['seed-session-id-only', 'seed-cut-31'] });
    // Compares the order as well: deleting by ID keeps the remaining sessions in their places.
    expect((await list()).map((s) => s.id ?? s.session_id)).toEqual(all.map((s) => s.id ?? s.session_id).filter((i) => i !== 'seed-session-id-only' && i !== 'seed-cut-31'));
    expect((await list()).length).toBe(all.length - 2);
    await del({ delete_all: true });
    expect(await list()).toEqual([]);
  });

  it('logs whether a user ID was sent, never its value', async () => {
    const lines: string[] = [];
    // A server of its own, so that the log lines collected here come from these two requests
    // alone.
    const logged = await startAiServer({ port: 0, dataDir, log: (l) => lines.push(l) });
    try {
      await fetch(`${logged.url}/api/agents/${logged.agentId}/sessions`, { headers: user('secret-user-7f3a') });
      await ask('secret-user-7f3a', 'grace', undefined, logged.url);
      expect(logged.requests.map((r) => r.userIdSent)).toEqual([true, true]);
      // Searches both the request records and the printed lines, since either could leak the ID.
      expect(JSON.stringify(logged.requests) + lines.join('\n')).not.toContain('secret-user-7f3a');
      expect(lines.length).toBe(2);
    } finally {
      await logged.close();
    }
  });
});

describe('faults', () => {
  // Limits the rule to the chat route unless the row names another, then asks without a session
  // ID, so normal turns begin with session_created.
  const chat = (rule: AiFaultRule) => {
    srv.setFaults({ route: 'chat', ...rule });
    return ask('fault-user', '祷告');
  };

  // Each row gives a name, a rule and a check on the status and raw text of the finished answer.
  it.each<[string, AiFaultRule, (r: { status: number; text: string }) => void]>([
    ['status', { status: 500 }, (r) => expect(r.status).toBe(500)],
    ['error event', { errorEvent: 'model overloaded' }, (r) => expect(events(r.text).objects.map((o) => o.event)).toEqual(['session_created', 'error'])],
    ['done only', { doneOnly: true }, (r) => expect(events(r.text).objects).toEqual([{ event: 'done' }])],
    ['CRLF', { crlf: true }, (r) => expect(r.text.split('\n').slice(0, -1).every((l) => l.endsWith('\r') || l === '')).toBe(true)],
    ['event lines', { eventLines: true }, (r) => expect(r.text).toMatch(/^event: message\nid: \w+\ndata: /)],
    ['junk', { junk: true }, (r) => expect(r.text).toContain('data: [1,2,3]\n')],
    ['[DONE] in the middle', { doneMidStream: true }, (r) => expect(r.text.split('data: [DONE]').length - 1).toBe(2)],
    ['no final line feed', { noFinalLf: true }, (r) => expect(r.text.endsWith('}')).toBe(true)],
    ['hostile', { hostile: true }, (r) => expect(events(r.text).objects.at(-1)!.data.outputs.content).toContain('<script>')],
    ['script', { script: [{ event: 'message', data: { content: 'a' } }, 'data: raw\n'] }, (r) => expect(r.text).toBe('data: {"event":"message","data":{"content":"a"}}\n\ndata: raw\n')],
    ['long answer', { answerEvents: 50 }, (r) => expect(events(r.text).objects.filter((o) => o.event === 'message' && o.data.content).length).toBeGreaterThan(50)],
    [
      'an answer of many bytes',
      { answerBytes: 100_000 },
      (r) => {
        const objects = events(r.text).objects;
        // Starts at the mark that ends the thinking, so that only answer text is measured; the
        // mark itself has empty content and is filtered out next.
        const afterThinking = objects.slice(objects.findIndex((o) => o.data?.end_to_think));
        const streamed = afterThinking.filter((o) => o.event === 'message' && o.data.content).map((o) => o.data.content as string);
        // Counts UTF-8 bytes, not characters: a Chinese character usually takes three.
        expect(Buffer.byteLength(streamed.join(''), 'utf8')).toBeGreaterThanOrEqual(100_000);
        // At about 2,000 characters an event, even one-byte text needs only some 50 events for
        // 100,000 bytes. Cutting into small pieces would go far over the limit.
        expect(streamed.length).toBeLessThan(200);
        expect(objects.at(-1)!.data.outputs.content).toContain(streamed.join(''));
      },
    ],
    [
      'many citation marks',
      { citationMarks: 40 },
      (r) => {
        const objects = events(r.text).objects;
        const answer = objects.at(-1)!.data.outputs.content as string;
        // Accepts both bracket styles and both colons: "[ID:7]" and "【ID：7】" each give "7".
        const marks = [...answer.matchAll(/[[【][Ii][Dd][：:](\d+)[\]】]/g)].map((m) => m[1]);
        const chunks = objects.find((o) => o.event === 'message_end')!.data.reference.chunks;
        // Forty marks, forty different numbers and forty citations together show that no mark is
        // repeated or left without a citation.
        expect([marks.length, new Set(marks).size, Object.keys(chunks).length]).toEqual([40, 40, 40]);
        expect(marks.every((n) => chunks[n!].content)).toBe(true);
      },
    ],
  ])('%s', async (_name, rule, check) => {
    check(await chat(rule));
  });

  it('cuts after N events, and sends bytes that are not UTF-8', async () => {
    // Three events arrive and then the connection is destroyed, so reading the body fails.
    srv.setFaults({ route: 'chat', cutAfterEvents: 3 });
    await expect(ask('fault-user', 'grace')).rejects.toThrow();
    // Setting faults replaces the earlier rules, so the cut no longer applies.
    srv.setFaults({ route: 'chat', badUtf8AfterEvents: 2 });
    const res = await fetch(agentUrl('/chat'), { method: 'POST', headers: user('fault-user'), body: '{"query":"grace"}' });
    // Reads raw bytes, because decoding as text would turn the two bad bytes into replacement
    // characters.
    expect(Buffer.from(await res.arrayBuffer()).includes(Buffer.from([0xff, 0xfe]))).toBe(true);
  });

  it('answers health with other bodies, a text that is not JSON, or not at all', async () => {
    srv.setFaults({ route: 'health', body: { status: 'OK' } });
    expect(await (await fetch(`${srv.url}/api/health`)).json()).toEqual({ status: 'OK' });
    // Status and body combine: the body alone would be answered with 200.
    srv.setFaults({ route: 'health', status: 503, body: { status: 'ok' } });
    const r = await fetch(`${srv.url}/api/health`);
    expect([r.status, await r.json()]).toEqual([503, { status: 'ok' }]);
    srv.setFaults({ route: 'health', text: 'pong' });
    expect(await (await fetch(`${srv.url}/api/health`)).text()).toBe('pong');
    srv.setFaults({ route: 'health', down: true });
    await expect(fetch(`${srv.url}/api/health`)).rejects.toThrow();
    // The rule is used up by the request that hangs and times out after 300 ms; the next one is
    // answered normally.
    srv.setFaults({ route: 'health', hang: true, times: 1 });
    await expect(fetch(`${srv.url}/api/health`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await fetch(`${srv.url}/api/health`)).status).toBe(200);
  });

  it('keeps faults, requests and sessions apart per scope, also through the admin calls', async () => {
    const a = `${srv.url}/t/scope-a`;
    await fetch(`${a}/__admin/faults`, { method: 'POST', body: JSON.stringify({ rules: [{ route: 'sessions', method: 'DELETE', status: 500 }] }) });
    await fetch(`${a}/__admin/seed`, { method: 'POST', body: JSON.stringify({ userId: 'scoped' }) });
    const del = await fetch(agentUrl('/sessions', a), { method: 'DELETE', headers: user('scoped'), body: '{"delete_all":true}' });
    // The fault answers before the delete is carried out, which is why the scope's sessions are
    // still there below.
    expect(del.status).toBe(500);
    expect(srv.scope('scope-a').sessionsOf('scoped').length).toBeGreaterThan(0);
    expect(srv.sessionsOf('scoped')).toEqual([]);
    expect((await fetch(agentUrl('/sessions'), { method: 'DELETE', headers: user('scoped'), body: '{}' })).status).toBe(200);
    const log = (await (await fetch(`${a}/__admin/requests`)).json()) as Array<{ method: string; status: number }>;
    // The admin calls that set the fault and seeded the sessions do not appear in the log.
    expect(log.map((r) => [r.method, r.status])).toEqual([['DELETE', 500]]);
    expect(srv.requests.map((r) => r.method)).toEqual(['DELETE']);
  });
});
