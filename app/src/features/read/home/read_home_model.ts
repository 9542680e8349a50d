// What the reading home's cards show, apart from their drawing: the titles,
// the badges, the status line, the chevron and the action button of each
// state, and the controllers that refresh, download and poll.
import { receivedText, type OnDownloadProgress } from '../../../common/download_progress';
import { bibleDbKind, dbFileName, DB_URL_PREF_KEYS, DEFAULT_DB_FILE_NAMES, type DbKind } from '../../../common/db_file_names';
import type { Texts } from '../../../generated/l10n';
import { debugLog, errorText } from '../../../platform/log';
import { oneAtATime } from '../../../widget/one_at_a_time';
import { SermonDbState, type SermonDbStatus } from '../data/sermon_db_downloader';

/** Titles of the four cards, fixed texts in their own language. */
export const SERMON_CARD_TITLES: Readonly<Record<'zh' | 'en', string>> = { zh: '马以利弟兄讲道专辑', en: 'Sermons by Elias Marlow' };
export const BIBLE_CARD_TITLES: Readonly<Record<'ckjv' | 'kjv', string>> = { ckjv: '英王钦定本', kjv: 'King James Version' };

export const sermonCardTitle = (lang: string) => SERMON_CARD_TITLES[lang === 'en' ? 'en' : 'zh'];
export const bibleCardTitle = (version: string) => BIBLE_CARD_TITLES[version === 'kjv' ? 'kjv' : 'ckjv'];

export type BadgeColour = 'green' | 'orange' | 'grey' | 'red';
export const BADGE_COLOURS: Readonly<Record<BadgeColour, string>> = { green: '#4CAF50', orange: '#FF9800', grey: '#9E9E9E', red: '#F44336' };

export interface Badge {
  text: string;
  colour: BadgeColour;
}

/** The button at the card's end: the refresh icon, "Update", "Download", or none. */
export type CardAction = 'redownload' | 'update' | 'download' | null;

export interface CardView {
  badges: Badge[];
  status: string;
  chevron: boolean;
  action: CardAction;
}

export function sermonCardView(s: Texts, status: SermonDbStatus | null, downloading: boolean): CardView {
  const state = status?.state ?? null;
  const badges: Badge[] = [];
  if (state === SermonDbState.updateAvailable) badges.push({ text: s.UAvailable, colour: 'orange' });
  else if (state === SermonDbState.ready) badges.push({ text: s.ready, colour: 'green' });
  else if (state === SermonDbState.unavailable) badges.push({ text: s.notYetForDownload, colour: 'grey' });

  let text = '';
  if (state === SermonDbState.unavailable) text = s.notYetForDownload;
  else if (state === SermonDbState.notDownloaded) text = s.NotDownloadedClickTo;
  else if (state === SermonDbState.ready) text = status!.installedVer ? s.downloaded : '';
  else if (state === SermonDbState.updateAvailable) text = `${s.UAvailable} ${status!.latestVer} （${s.currentVer} ${status!.installedVer}）`;
  else if (state === SermonDbState.unchecked) text = s.libraryUnchecked;

  const openable = state === SermonDbState.ready || state === SermonDbState.updateAvailable;
  // Nothing to download while the server offers none (texts on the phone still open), or while that is unknown.
  const downloadable = state !== SermonDbState.unavailable && state !== SermonDbState.unchecked && status?.offered !== false;
  let action: CardAction = null;
  if (!downloading && downloadable) {
    action = state === SermonDbState.ready ? 'redownload' : state === SermonDbState.updateAvailable ? 'update' : 'download';
  }
  return { badges, status: text, chevron: openable && !downloading, action };
}

export function bibleCardView(s: Texts, exists: boolean, downloading: boolean, error: string | null, versionText: string): CardView {
  const badges: Badge[] = [];
  if (exists) badges.push({ text: s.ready, colour: 'green' });
  else if (error == null) badges.push({ text: s.downloading, colour: 'orange' });
  if (error != null) badges.push({ text: s.downloadFailed, colour: 'red' });

  let text: string;
  if (exists) text = versionText ? `${s.downloaded} ${versionText}` : s.downloaded;
  else if (downloading) text = s.downloading1;
  else if (error == null) text = s.waitingForStart;
  else text = s.clickToRetry;

  return { badges, status: text, chevron: exists && !downloading, action: downloading ? null : exists ? 'redownload' : 'download' };
}

/** The progress as a whole percentage, or the bytes received while the size is unknown. */
export function progressText(progress: number, received: number | null): string {
  return received == null ? percentText(progress) : receivedText(received);
}

/** The progress as a whole percentage, halves rounded away from zero. */
export function percentText(progress: number): string {
  const p = progress * 100;
  return `${Math.sign(p) * Math.round(Math.abs(p))}%`;
}

/** The line of a failed sermon download or status check. */
export const sermonErrorLine = (s: Texts, error: string) => `${s.DFailed}：${error}`;

// ---- controllers

export interface CardStateBase {
  loading: boolean;
  downloading: boolean;
  progress: number;
  /** The bytes received while the download's size is unknown; null when `progress` tells. */
  received: number | null;
  error: string | null;
}

abstract class CardController<St extends CardStateBase> {
  private readonly listeners = new Set<() => void>();
  protected alive = true;
  /** The card's taps: while the confirmation one opened shows, or its download runs, another does nothing. */
  protected readonly oneTap = oneAtATime();

  constructor(protected _state: St) {}

  get state(): St {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state while the card is shown; later results are dropped. */
  protected set(patch: Partial<St>): void {
    if (!this.alive) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  protected progressTo: OnDownloadProgress = (fraction, received) => this.set({ progress: fraction ?? 0, received: fraction == null ? received : null } as Partial<St>);

  /** The card is gone: nothing it started changes it any more. */
  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }
}

/** What a card asks of the screen around it. */
export interface CardUi {
  /** A guarded dialog with Cancel and Download; true only for Download. */
  confirm(title: string, content: string): Promise<boolean>;
  snackbar(text: string): void;
}

export interface SermonCardPorts extends CardUi {
  status(lang: string): Promise<SermonDbStatus>;
  download(lang: string, onProgress: OnDownloadProgress): Promise<void>;
  isDownloading(lang: string): boolean;
  /** Pushes the sermon reader of the language; settles when it closes. */
  openReader(lang: string): Promise<void>;
}

export interface SermonCardState extends CardStateBase {
  status: SermonDbStatus | null;
}

export class SermonCardController extends CardController<SermonCardState> {
  constructor(
    readonly lang: string,
    private readonly texts: () => Texts,
    private readonly ports: SermonCardPorts,
  ) {
    super({ status: null, loading: true, downloading: false, progress: 0, received: null, error: null });
  }

  get title(): string {
    return sermonCardTitle(this.lang);
  }

  async refresh(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const status = await this.ports.status(this.lang);
      this.set({ status, loading: false });
    } catch (e) {
      debugLog(`sermon card ${this.lang}: ${errorText(e)}`);
      this.set({ loading: false, error: String(e) });
    }
    // A download started elsewhere (the reader's own offer) is shown here too.
    if (this.alive && !this._state.downloading && this.ports.isDownloading(this.lang)) void this.runDownload();
  }

  async onOpen(): Promise<void> {
    await this.oneTap(() => this._onOpen());
  }

  async startDownload(): Promise<void> {
    await this.oneTap(() => this._startDownload());
  }

  private async _onOpen(): Promise<void> {
    if (this._state.downloading) return;
    const state = this._state.status?.state;
    if (state === SermonDbState.ready || state === SermonDbState.updateAvailable) {
      await this.ports.openReader(this.lang);
      if (this.alive) void this.refresh();
    } else if (state === SermonDbState.unavailable) {
      this.ports.snackbar(`${this.title} ${this.texts().notYetForDownload}`);
    } else if (state === SermonDbState.unchecked) {
      await this.refresh();
    } else {
      await this._startDownload();
    }
  }

  private async _startDownload(): Promise<void> {
    if (this._state.downloading) return;
    const s = this.texts();
    const verb = this._state.status?.state === SermonDbState.updateAvailable ? s.update : s.download;
    const ok = await this.ports.confirm(`${verb} ${this.title}`, `${this.title} ${s.fileSizeIsLarge}\n\n${s.confirmStart}`);
    if (!ok || !this.alive || this._state.downloading) return;
    await this.runDownload();
  }

  private async runDownload(): Promise<void> {
    this.set({ downloading: true, progress: 0, received: null, error: null });
    try {
      await this.ports.download(this.lang, this.progressTo);
      if (!this.alive) return;
      this.set({ downloading: false });
      this.ports.snackbar(`${this.title} ${this.texts().downloadComplete}`);
      await this.refresh();
    } catch (e) {
      debugLog(`sermon download ${this.lang}: ${errorText(e)}`);
      this.set({ downloading: false, error: String(e) });
    }
  }
}

export interface BibleCardPorts extends CardUi {
  dbExists(version: string): Promise<boolean>;
  /** The installed version text, empty when none is recorded. */
  versionText(version: string): Promise<string>;
  /** Whether the app's start-up download of the version is running. */
  bootDownloading(version: string): Promise<boolean>;
  redownload(version: string, onProgress: OnDownloadProgress): Promise<void>;
  openReader(version: string): Promise<void>;
}

export interface BibleCardState extends CardStateBase {
  exists: boolean;
  versionText: string;
}

export const BIBLE_POLL_MS = 2000;
/** Polling gives up once this many seconds have passed without the file. */
export const BIBLE_POLL_LIMIT_S = 59;

export class BibleCardController extends CardController<BibleCardState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private polledOnce = false;
  private seconds = 0;

  constructor(
    readonly version: string,
    private readonly texts: () => Texts,
    private readonly ports: BibleCardPorts,
  ) {
    super({ exists: false, versionText: '', loading: true, downloading: false, progress: 0, received: null, error: null });
  }

  get title(): string {
    return bibleCardTitle(this.version);
  }

  get polling(): boolean {
    return this.timer != null;
  }

  async refresh(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const exists = await this.ports.dbExists(this.version);
      const versionText = await this.ports.versionText(this.version);
      if (!this.alive) return;
      this.set({ exists, versionText, loading: false });
      if (!exists) this.startPolling();
    } catch (e) {
      debugLog(`bible card ${this.version}: ${errorText(e)}`);
      this.set({ loading: false, error: String(e) });
    }
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  startPolling(): void {
    if (!this.alive) return;
    this.stopPolling();
    this.polledOnce = true;
    this.seconds = 0;
    const timer = setInterval(() => void this.tick(timer), BIBLE_POLL_MS);
    this.timer = timer;
  }

  private async tick(timer: ReturnType<typeof setInterval>): Promise<void> {
    this.seconds += BIBLE_POLL_MS / 1000;
    const seconds = this.seconds;
    const exists = await this.ports.dbExists(this.version).catch(() => false);
    // A tick of a poll that was stopped or restarted meanwhile changes nothing.
    if (this.timer !== timer) return;
    if (exists && this.alive) {
      this.stopPolling();
      const versionText = await this.ports.versionText(this.version).catch(() => '');
      this.set({ exists: true, versionText, error: null });
      return;
    }
    if (seconds > BIBLE_POLL_LIMIT_S) {
      this.stopPolling();
      this.set({ error: this.texts().downloadTimeout });
    }
  }

  async onOpen(): Promise<void> {
    await this.oneTap(() => this._onOpen());
  }

  async startDownload(): Promise<void> {
    await this.oneTap(() => this._startDownload());
  }

  private async _onOpen(): Promise<void> {
    if (this._state.downloading) return;
    if (this._state.exists) {
      this.stopPolling();
      await this.ports.openReader(this.version);
      if (this.alive) void this.refresh();
      return;
    }
    const boot = await this.ports.bootDownloading(this.version);
    if (!this.alive) return;
    if (boot) {
      this.ports.snackbar(`${this.title}${this.texts().startingDownload}`);
      if (!this.polledOnce) this.startPolling();
      return;
    }
    await this._startDownload();
  }

  private async _startDownload(): Promise<void> {
    if (this._state.downloading) return;
    this.stopPolling();
    const boot = await this.ports.bootDownloading(this.version);
    if (!this.alive) return;
    const s = this.texts();
    if (boot) {
      this.ports.snackbar(`${this.title}${s.downloading}`);
      this.startPolling();
      return;
    }
    const ok = await this.ports.confirm(`${s.download}${this.title}`, `${this.title}${s.fileSizeIsLarge}\n\n${s.confirmStart}`);
    if (!ok || !this.alive || this._state.downloading) return;
    this.set({ downloading: true, progress: 0, received: null, error: null });
    try {
      await this.ports.redownload(this.version, this.progressTo);
      if (!this.alive) return;
      this.set({ downloading: false, exists: true });
      this.ports.snackbar(s.downloadComplete);
      await this.refresh();
    } catch (e) {
      debugLog(`bible download ${this.version}: ${errorText(e)}`);
      this.set({ downloading: false, error: String(e) });
    }
  }

  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }
}

/** The file ports the start-up download check needs. */
export interface BootDownloadFiles {
  offeredUrl(version: string): Promise<string | null>;
  exists(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  /** Whether the app's downloader has a download of that file in flight. */
  inFlight(name: string): boolean;
  /** Whether an install of that kind is under way. */
  installing(kind: DbKind): boolean;
}

/**
 * Whether the start-up download of a Bible version runs. Asked of the kind,
 * not of a file name: two kinds offered under one name download to
 * different files. A partial file with nothing behind it (left by a closed
 * tab), under the address's name or the kind's own, is removed, so a download
 * can start. Any failure answers false.
 */
export async function isBootDownloading(version: string, files: BootDownloadFiles): Promise<boolean> {
  try {
    const kind = bibleDbKind(version);
    if (files.installing(kind)) return true;
    for (const name of new Set([dbFileName(kind, await files.offeredUrl(version)), DEFAULT_DB_FILE_NAMES[kind]])) {
      const partial = `${name}.downloading`;
      if (!files.inFlight(name) && (await files.exists(partial))) await files.delete(partial);
    }
    return false;
  } catch (e) {
    debugLog(`bible card ${version}: ${errorText(e)}`);
    return false;
  }
}

export const bibleUrlKey = (version: string) => DB_URL_PREF_KEYS[bibleDbKind(version)];
