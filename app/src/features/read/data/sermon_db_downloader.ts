import { AppException } from '../../../common/app_exception';
import { installedDbFileName, sermonDbKind } from '../../../common/db_file_names';
import { installDatabase } from '../../../common/db_install';
import { reportProgress, type OnDownloadProgress } from '../../../common/download_progress';
import { getIt } from '../../../common/get_it';
import { getPref, PrefKeys, sermonDbPrefKeys, setPref } from '../../../common/preferences';
import { requestSettingsRecord, sermonDbOffer } from '../../../db_helpers/boot_load';
import { documentsDirectory } from '../../../platform/files';
import { SermonDbService } from './sermon_db_service';

export const SermonDbState = {
  /** The server offers no database for the language, and none is on the phone. */
  unavailable: 'unavailable',
  /** The server settings could not be fetched, and none is on the phone: whether one is offered is not known. */
  unchecked: 'unchecked',
  /** Offered, not on the phone. */
  notDownloaded: 'notDownloaded',
  ready: 'ready',
  /** On the phone, and the server offers another version. */
  updateAvailable: 'updateAvailable',
} as const;
export type SermonDbState = (typeof SermonDbState)[keyof typeof SermonDbState];

export class SermonDbStatus {
  constructor(
    readonly state: SermonDbState,
    /** The offered version, possibly empty. */
    readonly latestVer: string,
    /** The version of the last accepted download, possibly empty. */
    readonly installedVer: string,
    /** Whether the server offers the language at all (a file on the phone stays readable when it does not). */
    readonly offered: boolean = state !== SermonDbState.unavailable && state !== SermonDbState.unchecked,
  ) {}
}

export const SERMON_DB_URL_UNAVAILABLE = '下载地址不可用，请检查网络后重试';
export const ENGLISH_SERMON_DB_NOT_OFFERED = '英文讲道库暂未提供';

/** What the readers need of a sermon database; without `blocks_fts` search falls back to patterns. */
export const SERMON_DB_TABLES = ['sermons', 'blocks'];

type Lang = 'zh' | 'en';
const langOf = (lang: string): Lang => (lang === 'en' ? 'en' : 'zh');

interface Running {
  done: Promise<void>;
  listeners: Set<OnDownloadProgress>;
  last: [fraction: number | null, received: number] | null;
}

/**
 * The state and the download of each language's sermon text database. The
 * installed file is named from the address it was downloaded from, recorded
 * with its version once the download was accepted, so an address offered
 * later never hides it. One download per language at a time: a second caller
 * joins the running one and gets its progress too.
 */
export class SermonDbDownloader {
  static readonly instance = new SermonDbDownloader();

  private _config: Promise<void> | null = null;
  /** The last try to fetch the server settings failed. */
  private _configFailed = false;
  private readonly _running = new Map<Lang, Running>();

  /** Asks the server for the sermon addresses while none is stored; never fails. */
  ensureConfig(): Promise<void> {
    this._config ??= this._fetchConfig().finally(() => {
      this._config = null;
    });
    return this._config;
  }

  private async _fetchConfig(): Promise<void> {
    try {
      if (await getPref(PrefKeys.message_zh_url)) {
        this._configFailed = false;
        return;
      }
      const d = await requestSettingsRecord();
      this._configFailed = false;
      const offer = sermonDbOffer(d);
      await setPref(PrefKeys.message_zh_ver, offer.zhVer);
      await setPref(PrefKeys.message_zh_url, offer.zhUrl);
      await setPref(PrefKeys.message_en_ver, offer.enVer);
      await setPref(PrefKeys.message_en_url, offer.enUrl);
      if (!(await getPref(PrefKeys.message_cro_url))) {
        await setPref(PrefKeys.message_cro_ver, String(d.messageCrossrefsVer ?? ''));
        await setPref(PrefKeys.message_cro_url, String(d.messageCrossrefsUrl ?? ''));
      }
    } catch {
      // No network or no usable answer: the states say so until a later try.
      this._configFailed = true;
    }
  }

  async status(language: string): Promise<SermonDbStatus> {
    await this.ensureConfig();
    const lang = langOf(language);
    const keys = sermonDbPrefKeys(lang);
    const url = (await getPref(keys.url)) ?? '';
    const zhUrl = (await getPref(PrefKeys.message_zh_url)) ?? '';
    const latest = (await getPref(keys.ver)) ?? '';
    const installed = (await getPref(keys.installedVer)) ?? '';
    const installedUrl = (await getPref(keys.installedUrl)) ?? '';
    const offered = !!url && !(lang === 'en' && url === zhUrl);
    const state = async (): Promise<SermonDbState> => {
      const file = installedUrl ? await installedDbFileName(sermonDbKind(lang)) : null;
      const onPhone = !!file && (await documentsDirectory().exists(file));
      // Texts on the phone stay readable whatever the server offers now; with no offer there is no update.
      if (!offered) return onPhone ? SermonDbState.ready : this._configFailed ? SermonDbState.unchecked : SermonDbState.unavailable;
      if (!onPhone) return SermonDbState.notDownloaded;
      if (!latest || !installed || installed === latest) return SermonDbState.ready;
      return SermonDbState.updateAvailable;
    };
    return new SermonDbStatus(await state(), latest, installed, offered);
  }

  isDownloading(language: string): boolean {
    return this._running.has(langOf(language));
  }

  /** Downloads the offered database of the language; progress is a fraction 0..1 (null when the size is unknown) and the bytes received. */
  download(language: string, onProgress?: OnDownloadProgress): Promise<void> {
    const lang = langOf(language);
    let run = this._running.get(lang);
    if (!run) {
      const listeners = new Set<OnDownloadProgress>();
      const r: Running = { listeners, last: null, done: Promise.resolve() };
      r.done = this._download(lang, (f, received) => {
        r.last = [f, received];
        for (const l of listeners) l(f, received);
      }).finally(() => this._running.delete(lang));
      this._running.set(lang, (run = r));
    }
    if (onProgress) {
      run.listeners.add(onProgress);
      if (run.last != null) onProgress(...run.last);
    }
    return run.done;
  }

  private async _download(lang: Lang, progress: OnDownloadProgress): Promise<void> {
    await this.ensureConfig();
    const keys = sermonDbPrefKeys(lang);
    const url = (await getPref(keys.url)) ?? '';
    if (!url) throw new AppException(SERMON_DB_URL_UNAVAILABLE);
    if (lang === 'en' && url === ((await getPref(PrefKeys.message_zh_url)) ?? '')) throw new AppException(ENGLISH_SERMON_DB_NOT_OFFERED);
    // The working file stays readable until the new one has arrived whole and checks out; only
    // then are its address and version recorded, and a file of the old name removed.
    await installDatabase(sermonDbKind(lang), url, {
      version: (await getPref(keys.ver)) ?? '',
      requiredTables: SERMON_DB_TABLES,
      onProgress: reportProgress(progress),
    });
    const service = getIt.get(SermonDbService);
    await service.switchLanguage(lang).catch(() => undefined);
  }
}
