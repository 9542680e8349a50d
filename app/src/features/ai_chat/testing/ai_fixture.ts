// Node-only: the stand-in AI server over a small sample data set, for the chat's tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSampleData } from '../../../../../servers/sample-data/generate';
import { startAiServer, type AiScope, type AiServer } from '../../../../../servers/ai/server';
import { AiApiService } from '../data/ai_api_service';

export interface AiFixture {
  server: AiServer;
  /** A scope of its own for one test, with the client pointed at it under the given user ID. */
  useScope(name: string, userId?: string | null): AiScope;
  dispose(): Promise<void>;
}

export async function startAiFixture(): Promise<AiFixture> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-ai-'));
  await generateSampleData(dataDir, { sermonsPerLang: 30, hymns: 3, bible: false });
  const server = await startAiServer({ port: 0, dataDir });
  return {
    server,
    useScope(name, userId = 'test-user-1') {
      const scope = server.scope(name);
      AiApiService.resetForTests();
      AiApiService.baseUrl = scope.url;
      AiApiService.agentId = server.agentId;
      AiApiService.userId = userId;
      return scope;
    },
    async dispose() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
