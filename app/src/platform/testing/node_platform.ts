// Node-only: puts the real database engine, a temporary folder and in-memory
// preferences under the platform layer, for tests and tools.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDbBackendFactory } from '../db/database';
import { createNodeDbBackend, type NodeDbBackend, type NodeDbBackendOptions } from '../db/node_backend';
import { setPlainStore } from '../files';
import { nodeFolderStore } from '../files_node';
import { MemoryPrefBackend, setPreferenceBackend, type PreferenceStore } from '../prefs';
import { setStorageEstimator } from '../storage';

export interface NodePlatform {
  root: string;
  prefsBackend: MemoryPrefBackend;
  prefs: PreferenceStore;
  db: NodeDbBackend;
  dispose(): Promise<void>;
}

/** A fresh platform: new folder, new engine state, empty preferences. */
export async function installNodePlatform(dbOptions: NodeDbBackendOptions = {}): Promise<NodePlatform> {
  const root = await mkdtemp(join(tmpdir(), 'sorvane-test-'));
  const store = nodeFolderStore(root);
  setPlainStore(store);
  const db = await createNodeDbBackend(store.resolve, dbOptions);
  setDbBackendFactory(async () => db);
  setStorageEstimator(async () => null);
  const prefsBackend = new MemoryPrefBackend();
  const prefs = setPreferenceBackend(prefsBackend);
  return {
    root,
    prefsBackend,
    prefs,
    db,
    async dispose() {
      for (const name of (await db.call({ op: 'list' })) as string[]) await db.call({ op: 'delete', name });
      await rm(root, { recursive: true, force: true });
    },
  };
}
