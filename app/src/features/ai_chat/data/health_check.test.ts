/*
 * Runs the health check against a real fixture server that is started once and shared, while each
 * case gets a newly installed platform for its preferences. A case writes the address and agent,
 * may set a fault on its own server scope, and then compares both the verdict and the requests the
 * scope recorded.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { AiFaultRule } from '../../../../../servers/ai/server';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { startAiFixture, type AiFixture } from '../testing/ai_fixture';
import { checkAiHealth } from './health_check';

let ai: AiFixture;
let platform: NodePlatform;

beforeAll(async () => {
  ai = await startAiFixture();
}, 60000);
afterAll(() => ai?.dispose());
beforeEach(async () => {
  // Nothing is installed before the first case, hence `?.`. The "no agent" case writes no
  // `agent_id`, so a value left by an earlier case would spoil it.
  await platform?.dispose();
  platform = await installNodePlatform();
});

it.each<[string, AiFaultRule | null, boolean | null]>([
  ['"ok"', null, true],
  ['"OK"', { body: { status: 'OK' } }, null],
  ['no status member', { body: { healthy: true } }, null],
  ['"ok" with an error status', { status: 503, body: { status: 'ok' } }, true],
  ['a body that is not JSON', { text: 'pong' }, false],
  ['a JSON list', { body: [{ status: 'ok' }] }, false],
  ['the server down', { down: true }, false],
])('health %s gives %s, sending no headers of its own', async (name, fault, healthy) => {
  // Turns the case name into a scope name: `"ok" with an error status` becomes
  // `health-ok-with-an-error-status`.
  const scope = ai.server.scope(`health-${name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}`);
  if (fault) scope.setFaults({ route: 'health', ...fault });
  await platform.prefs.setString('agent_id', ai.server.agentId);
  // The added slash has to be stripped by the check, or the recorded path would not be
  // `/api/health`.
  await platform.prefs.setString('ai_base_url', scope.url + '/');
  expect(await checkAiHealth()).toBe(healthy);
  if (!fault?.down) expect(scope.requests.map((r) => [r.path, r.userIdSent, r.contentType])).toEqual([['/api/health', false, undefined]]);
});

it.each([
  ['no agent', null, true],
  ['an empty agent', '', true],
  ['an empty address', 'agent', false],
])('%s: unhealthy without a request', async (_name, agent, withAddress) => {
  const scope = ai.server.scope('health-missing');
  if (agent !== null) await platform.prefs.setString('agent_id', agent);
  await platform.prefs.setString('ai_base_url', withAddress ? scope.url : '');
  expect(await checkAiHealth()).toBe(false);
  expect(scope.requests).toEqual([]);
});
