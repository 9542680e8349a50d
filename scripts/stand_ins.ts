// Starts the stand-in servers the app talks to, generating the sample data when missing or stale.
import { fileURLToPath } from 'node:url';
import { generateSampleData, sampleDataIsCurrent } from '../servers/sample-data/generate';
import { startCatalogueServer, type CatalogueServer } from '../servers/catalogue/server';
import { startAiServer, type AiServer } from '../servers/ai/server';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
export const sampleDir = `${repo}/.data/sample`;

export interface StandIns {
  catalogueUrl: string;
  catalogue: CatalogueServer;
  /** The AI server's base address, without a trailing "/". */
  aiUrl: string;
  ai: AiServer;
  close(): Promise<void>;
}

/**
 * An omitted port is passed on as 0, so callers should read the addresses from the result. Calls
 * that omit `storeDir` share one store folder under the repository.
 */
export async function startStandIns(opts: { port?: number; aiPort?: number; aiPaceMs?: number; storeDir?: string } = {}): Promise<StandIns> {
  // Must finish before either server starts, as both are given this folder.
  if (!(await sampleDataIsCurrent(sampleDir))) {
    console.log('Generating the sample data…');
    await generateSampleData(sampleDir);
  }
  // The AI server starts first because the catalogue server needs its address.
  const ai = await startAiServer({ port: opts.aiPort ?? 0, dataDir: sampleDir, paceMs: opts.aiPaceMs });
  const catalogue = await startCatalogueServer({ port: opts.port ?? 0, dataDir: sampleDir, storeDir: opts.storeDir ?? `${repo}/.data/store`, aiBaseUrl: ai.url });
  return {
    catalogueUrl: catalogue.url,
    catalogue,
    aiUrl: ai.url,
    ai,
    // Reverse of the start order: the catalogue server goes before the AI server it points to.
    close: async () => {
      await catalogue.close();
      await ai.close();
    },
  };
}
