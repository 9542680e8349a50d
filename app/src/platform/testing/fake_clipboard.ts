import { setClipboard, type ClipboardPort } from '../clipboard';

/** A clipboard that keeps what was copied; `refuse` makes the next copies fail. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  refuse: Error | null = null;

  get text(): string | undefined {
    return this.texts[this.texts.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.texts.push(text);
  }
}

/** Puts a fresh fake clipboard under `copyText`. */
export function installFakeClipboard(): FakeClipboard {
  const c = new FakeClipboard();
  setClipboard(c);
  return c;
}
