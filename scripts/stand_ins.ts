// Starts the stand-in servers the app talks to, generating the sample data when missing or stale.
import { fileURLToPath } from 'node:url';
import { generateSampleData, sampleDataIsCurrent } from '../servers/sample-data/generate';
import { startCatalogueServer, type CatalogueServer } from '../servers/catalogue/server';

const repo = fileURLToPath(new URL('..', import.meta.url));
export const sampleDir = `${repo}/.data/sample`;

export interface StandIns {
  catalogueUrl: string;
  catalogue: CatalogueServer;
  close(): Promise<void>;
}

export async function startStandIns(opts: { port?: number; storeDir?: string } = {}): Promise<StandIns> {
  if (!(await sampleDataIsCurrent(sampleDir))) {
    console.log('Generating the sample data…');
    await generateSampleData(sampleDir);
  }
  const catalogue = await startCatalogueServer({ port: opts.port ?? 0, dataDir: sampleDir, storeDir: opts.storeDir ?? `${repo}/.data/store` });
  return {
    catalogueUrl: catalogue.url,
    catalogue,
    close: () => catalogue.close(),
  };
}
