// What a catalogue service is given: the server it runs in, and each call it answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SampleManifest } from '../sample-data/manifest';
import type { Effects } from './faults';
import { HttpFail, type Responder } from './http';

/** The server a service module starts in. */
export interface ServerContext {
  readonly manifest: SampleManifest;
  /** The sample data directory (real path). */
  readonly dataDir: string;
  /** The transfer store's directory; none: uploads live in memory. */
  readonly storeDir?: string;
  /** `aiBaseUrl` of the settings record, when the server was given one. */
  readonly aiBaseUrl?: string;
  readonly respond: Responder;
}

/** One call of a service (`?s=<name>` on the scope's base). */
export interface ServiceCall {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly service: string;
  /** The scope's base address; every address in the answer starts with it. */
  readonly base: string;
  /** The faults that apply to this call. */
  readonly fx: Effects;
  /** Answers `{"data": data}`, with the data faults applied. */
  answer(data: unknown): Promise<void>;
  /** Answers `{"data": <dataJson>}` from ready JSON text (parsed again only when a data fault applies). */
  answerJsonText(dataJson: string): Promise<void>;
  /** The request body as a JSON object (400 when it is not one, 413 when it is too large). */
  readJson(): Promise<Record<string, unknown>>;
}

export type ServiceHandler = (call: ServiceCall) => Promise<void>;

/**
 * One service of the catalogue endpoint: `start` runs once when the server
 * starts and gives the handler of each service name it answers.
 */
export interface ServiceModule {
  readonly name: string;
  start(server: ServerContext): Promise<Readonly<Record<string, ServiceHandler>>>;
}

/** The read services answer GET, HEAD and POST alike. */
export function allowRead(call: ServiceCall): void {
  if (!['GET', 'HEAD', 'POST'].includes(call.method)) throw new HttpFail(405, `${call.method} not allowed`);
}

/** The upload services take a POST with a JSON body only. */
export function allowPost(call: ServiceCall): void {
  if (call.method !== 'POST') {
    call.res.setHeader('Allow', 'POST, OPTIONS');
    throw new HttpFail(405, `${call.service} takes a POST with a JSON body`);
  }
}
