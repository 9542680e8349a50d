import { getIt } from '../common/get_it';
import { SqlManager } from './sql_manager';
import { DB_INSTALLED_VER_KEYS, offeredDbFileName, type DbKind } from '../common/db_file_names';
import { installDatabase } from '../common/db_install';
import { appSettings } from '../platform/app_settings';
import { getJson } from '../platform/http';
import { biblePrefKeys, getPref, PrefKeys, readPref, setPref, type PrefKey } from '../common/preferences';
import { documentsDirectory } from '../platform/files';
import { debugLog, errorText } from '../platform/log';
import type { Values } from '../platform/db/database';

/** The preference that records the cross-reference version actually downloaded. */
export const CROSSREF_DOWNLOADED_VER = DB_INSTALLED_VER_KEYS.crossrefs.name;

const BIBLE_TABLES = ['bible_books', 'bible_verses', 'bible_audio_timestamps'];
const CROSSREF_TABLES = ['crossrefs'];

const HYMN_COLUMNS = ['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'hymnMdUrl', 'lyric1', 'lyric2'];

/** The catalogue server's address for one service. */
export function serviceUrl(service: string): string {
  return `${appSettings().catalogueUrl}?s=${encodeURIComponent(service).replace(/%2E/gi, '.')}`;
}

/** Versions and addresses are kept as text, whatever type the server sent. */
const asText = (v: unknown): string => String(v ?? '');

function requiredText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') throw new Error(`settings record: ${key} ${v === undefined ? 'missing' : 'is not text'}`);
  return v;
}

const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

async function dataOf(url: string): Promise<unknown> {
  const answer = await getJson(url);
  if (!isObject(answer)) throw new Error('answer is not an object');
  return (answer as { data?: unknown }).data;
}

/** The server settings record ("Message.Setting.Wechat"); anything but an object is an error. */
export async function requestSettingsRecord(): Promise<Record<string, unknown>> {
  const data = await dataOf(serviceUrl('Message.Setting.Wechat'));
  if (!isObject(data)) throw new Error('settings record is not an object');
  return data as Record<string, unknown>;
}

/** The offered sermon text databases as text; English takes the Chinese values the record leaves out. */
export function sermonDbOffer(d: Record<string, unknown>): { zhVer: string; zhUrl: string; enVer: string; enUrl: string } {
  return {
    zhVer: asText(d.messageZhVer),
    zhUrl: asText(d.messageZhUrl),
    enVer: asText(d.messageEnVer ?? d.messageZhVer),
    enUrl: asText(d.messageEnUrl ?? d.messageZhUrl),
  };
}

function sermonRow(e: Record<string, unknown>, category: string): Values {
  return {
    id: e.id as never,
    category,
    number: e.number as never,
    title: e.title as never,
    artist: e.speaker as never,
    license: e.address as never,
    album: e.year as never,
    artUri: e.artUri as never,
    url: e.url as never,
    lyric1: e.lyric1 as never,
    lyric2: e.lyric2 as never,
  };
}

/** Loads the catalogues and server settings; each call stands alone. */
export class BootLoad {
  async checkMessage(): Promise<void> {
    try {
      const earlier = {
        message: (await getPref(PrefKeys.messageVersion)) ?? '',
        ckjv: (await getPref(PrefKeys.ckjvBibleVer)) ?? '',
        kjv: (await getPref(PrefKeys.kjvBibleVer)) ?? '',
        crossrefs: (await getPref(PrefKeys.message_cro_downloaded_ver)) ?? '',
      };
      const d = await requestSettingsRecord();
      const offer = sermonDbOffer(d);
      // Each value is read as it is written: a missing member stops the
      // check there and keeps the keys written before it.
      const writes: Array<[PrefKey<string>, () => string]> = [
        [PrefKeys.ai_base_url, () => requiredText(d, 'aiBaseUrl')],
        [PrefKeys.agent_id, () => requiredText(d, 'agentId')],
        [PrefKeys.message_cro_ver, () => asText(d.messageCrossrefsVer)],
        [PrefKeys.message_cro_url, () => asText(d.messageCrossrefsUrl)],
        [PrefKeys.message_zh_ver, () => offer.zhVer],
        [PrefKeys.message_zh_url, () => offer.zhUrl],
        [PrefKeys.message_en_ver, () => offer.enVer],
        [PrefKeys.message_en_url, () => offer.enUrl],
        [PrefKeys.bibleImg, () => requiredText(d, 'bibleImg')],
        [PrefKeys.bibleArtist, () => requiredText(d, 'bibleArtist')],
      ];
      for (const [k, v] of writes) await setPref(k, v());

      const messageVer = asText(d.message);
      if (messageVer !== earlier.message || (await this._messageRowCount()) === 0) {
        if (await this.load()) await setPref(PrefKeys.messageVersion, messageVer);
      }

      await this.bible('ckjv', asText(d.ckjvBibleUrl), asText(d.ckjvBibleVer), earlier.ckjv);
      await this.bible('kjv', asText(d.kjvBibleUrl), asText(d.kjvBibleVer), earlier.kjv);

      const croUrl = asText(d.messageCrossrefsUrl);
      const croVer = asText(d.messageCrossrefsVer);
      if (croVer === earlier.crossrefs && (await this._bibleDbExists(croUrl, 'crossrefs'))) return;
      await setPref(PrefKeys.message_cro_url, croUrl);
      if (await this.downBible(croUrl, 'crossrefs', croVer)) await setPref(PrefKeys.message_cro_ver, croVer);
    } catch (e) {
      debugLog(`BootLoad.checkMessage failed: ${errorText(e)}`);
    }
  }

  private async bible(version: 'ckjv' | 'kjv', url: string, ver: string, earlier: string): Promise<void> {
    if (ver === earlier && (await this._bibleDbExists(url, version))) return;
    // The offered address, for a later re-download; readers keep naming the
    // file from the address recorded with the installed version.
    await setPref(biblePrefKeys(version).url, url);
    await this.downBible(url, version, ver);
  }

  /** True when the sermon catalogue was replaced and is not empty. */
  async load(): Promise<boolean> {
    let url = '';
    try {
      const source = await readPref(PrefKeys.source);
      const service = source === '128k' ? 'Message.Message128.List' : source === '32ke' ? 'Message.Messageen.List' : 'Message.Message.List';
      url = serviceUrl(service);
      const answer = await getJson(url);
      const data = isObject(answer) ? (answer as { data?: unknown }).data : undefined;
      if (!Array.isArray(data) || data.length === 0) {
        debugLog(`Message list invalid or empty: ${url}`);
        return false;
      }
      const category = source === '32ke' ? 'message-en' : 'message-zh';
      const rows = data.map((e) => {
        if (!isObject(e)) throw new Error('catalogue element is not an object');
        return sermonRow(e as Record<string, unknown>, category);
      });
      const db = await getIt.get(SqlManager).createDatabase();
      await db.transaction(async (tx) => {
        await tx.delete('message');
        const batch = tx.batch();
        for (const r of rows) batch.insert('message', r, { conflict: 'replace' });
        await batch.commit({ noResult: true });
      });
      if ((await this._messageRowCount()) > 0) return true;
      debugLog(`Message list empty after load: ${url}`);
      return false;
    } catch (e) {
      debugLog(`Message list load failed: ${url} - ${errorText(e)}`);
      return false;
    }
  }

  /** Replaces the hymn catalogue in one step; any failure keeps the old one. */
  async hymns(): Promise<void> {
    try {
      const data = await dataOf(serviceUrl('Hymns.Hymns.List'));
      if (!Array.isArray(data)) return;
      const db = await getIt.get(SqlManager).createDatabase();
      await db.transaction(async (tx) => {
        await tx.delete('hymns');
        const batch = tx.batch();
        for (const e of data) {
          if (!isObject(e)) throw new Error('hymn element is not an object');
          const row: Values = {};
          for (const c of HYMN_COLUMNS) row[c] = (e as Record<string, never>)[c];
          batch.insert('hymns', row, { conflict: 'replace' });
        }
        await batch.commit({ noResult: true });
      });
    } catch {
      // a failed refresh keeps the catalogue already stored
    }
  }

  /**
   * Downloads a database of this kind; true when the new file is in place,
   * and then its address and `version` are recorded as the installed ones.
   */
  async downBible(url: string, kind: DbKind = 'ckjv', version?: string): Promise<boolean> {
    if (!url) return false;
    try {
      await installDatabase(kind, url, { version, requiredTables: kind === 'crossrefs' ? CROSSREF_TABLES : BIBLE_TABLES });
      return true;
    } catch (e) {
      debugLog(`Bible db download failed: ${url} - ${errorText(e)}`);
      return false;
    }
  }

  async _bibleDbExists(url: string, kind: DbKind = 'ckjv'): Promise<boolean> {
    if (!url) return false;
    return documentsDirectory().exists(await offeredDbFileName(kind, url));
  }

  async _messageRowCount(): Promise<number> {
    const db = await getIt.get(SqlManager).createDatabase();
    const rows = await db.rawQuery('SELECT COUNT(*) AS c FROM message');
    return Number(rows[0]?.c ?? 0) || 0;
  }
}
