// What the settings tests stand on: the sample catalogue served by the
// stand-in on an ephemeral port, and per test a fresh Node platform with the
// app's own service wiring over a silent media element.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from '../../../../../servers/catalogue/server';
import { generateSampleData } from '../../../../../servers/sample-data/generate';
import { MyAudioHandler } from '../../../audio_helpers/audio_handler';
import type { MediaItem } from '../../../audio_helpers/media_item';
import { getIt } from '../../../common/get_it';
import { setupServiceLocator } from '../../../common/service_locator';
import { SqlManager } from '../../../db_helpers/sql_manager';
import { UserAnnotationDb } from '../../../features/read/data/user_annotation_db';
import { setDbBackendFactory } from '../../../platform/db/database';
import type { DbRequest } from '../../../platform/db/protocol';
import { setAppSettings } from '../../../platform/app_settings';
import { AudioPlayer } from '../../../platform/audio_player';
import { FakeMediaElement, FakeMediaSession } from '../../../platform/testing/fake_media';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';

export interface SettingsFixture {
  readonly server: CatalogueServer;
  readonly platform: NodePlatform;
  /** Debug log lines of the current test. */
  readonly logs: string[];
  /** Every request to the database engine in the current test, in order. */
  readonly ops: DbRequest[];
  /** Called with each request as it goes to the engine (reset before every test). */
  onOp: ((req: DbRequest) => void) | null;
  sql(): SqlManager;
}

/** Registers the hooks of a settings test file; the getters are valid inside tests. */
export function useSettingsFixture(sermonsPerLang = 12): SettingsFixture {
  let dataDir = '';
  let server: CatalogueServer | null = null;
  let platform: NodePlatform | null = null;
  const logs: string[] = [];
  const ops: DbRequest[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'sorvane-settings-'));
    await generateSampleData(dataDir, { sermonsPerLang, hymns: 4, bible: false });
    server = await startCatalogueServer({ port: 0, dataDir });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    platform = await installNodePlatform();
    const engine = platform.db;
    ops.length = 0;
    fixture.onOp = null;
    setDbBackendFactory(async () => ({
      call: (req: DbRequest) => {
        ops.push(req);
        fixture.onOp?.(req);
        return engine.call(req);
      },
    }));
    getIt.reset();
    SqlManager.forgetConnection();
    UserAnnotationDb.forgetConnection();
    const player = new AudioPlayer<MediaItem>({ createElement: () => new FakeMediaElement() });
    await setupServiceLocator(async () => new MyAudioHandler({ player, session: new FakeMediaSession(), clearCache: async () => undefined }));
    setAppSettings({ catalogueUrl: server!.url });
    server!.clearFaults();
    server!.clearRequests();
    logs.length = 0;
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    SqlManager.forgetConnection();
    UserAnnotationDb.forgetConnection();
    await platform?.dispose();
  });

  const fixture: SettingsFixture = {
    onOp: null,
    get server() {
      return server!;
    },
    get platform() {
      return platform!;
    },
    logs,
    ops,
    sql: () => getIt.get(SqlManager),
  };
  return fixture;
}
