// Starts the stand-in servers the app talks to, generating the sample data when missing.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
export const sampleDir = `${repo}/.data/sample`;

export interface StandIns {
  catalogueUrl: string;
  close(): Promise<void>;
}

export async function startStandIns(opts: { port?: number } = {}): Promise<StandIns> {
  const closers: Array<() => Promise<void>> = [];
  let catalogueUrl = 'http://127.0.0.1:9/';
  if (existsSync(`${repo}/servers/catalogue/server.ts`)) {
    const genModule: string = '../servers/sample-data/generate';
    const gen = (await import(genModule)) as { generateSampleData(dir: string): Promise<void> };
    if (!existsSync(`${sampleDir}/manifest.json`)) await gen.generateSampleData(sampleDir);
    const catModule: string = '../servers/catalogue/server';
    const cat = (await import(catModule)) as {
      startCatalogueServer(o: { port?: number; dataDir: string; storeDir?: string }): Promise<{ url: string; close(): Promise<void> }>;
    };
    const server = await cat.startCatalogueServer({ port: opts.port ?? 0, dataDir: sampleDir, storeDir: `${repo}/.data/store` });
    catalogueUrl = server.url;
    closers.push(() => server.close());
  }
  return {
    catalogueUrl,
    async close() {
      for (const c of closers.reverse()) await c();
    },
  };
}
