// The options sheet's state: version, font size, audio switch and the
// re-download of the version's database with its status line. Each change is
// stored and reported to the page at once.
import { receivedText } from '../../../common/download_progress';
import { PrefKeys, setPref } from '../../../common/preferences';
import { S } from '../../../generated/l10n';
import { errorText } from '../../../platform/log';
import { Cubit } from '../../../platform/state';
import { oneAtATime } from '../../../widget/one_at_a_time';
import { isBibleItem, type BibleOptionsResult, type BiblePlayer } from '../bible_page_cubit';
import type { BibleDbService } from '../services/bible_db_service';

/** The versions offered, in order: the stored key and the label shown. */
export const BIBLE_VERSIONS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['ckjv', 'CKJV'],
  ['kjv', 'KJV'],
];

export const versionLabel = (key: string) => BIBLE_VERSIONS.find(([k]) => k === key)?.[1] ?? key;

export const FONT_MIN = 14;
export const FONT_MAX = 32;

/** A stored size the slider cannot show is shown at the nearest end. */
export const clampFontSize = (size: number) => (Number.isFinite(size) ? Math.min(FONT_MAX, Math.max(FONT_MIN, size)) : 18);

export interface BibleOptionsState {
  readonly selectedVersion: string;
  readonly fontSize: number;
  readonly audioEnabled: boolean;
  readonly redownloading: boolean;
  /** The re-download's status line; kept after it ends, for as long as the sheet is open. */
  readonly redownloadStatus: string | null;
}

export interface BibleOptionsArgs {
  currentVersion: string;
  fontSize: number;
  audioEnabled: boolean;
  dbService: BibleDbService;
  player: BiblePlayer;
  onChanged: (result: BibleOptionsResult) => void;
}

export class BibleOptionsCubit extends Cubit<BibleOptionsState> {
  private _shown = true;
  private readonly _oneTap = oneAtATime();

  constructor(private readonly args: BibleOptionsArgs) {
    super({ selectedVersion: args.currentVersion, fontSize: args.fontSize, audioEnabled: args.audioEnabled, redownloading: false, redownloadStatus: null });
  }

  override async close(): Promise<void> {
    this._shown = false;
    await super.close();
  }

  /**
   * Another version: a Bible chapter playing stops (a sermon plays on), then
   * the choice is stored and reported. The version shown, or any version
   * while a re-download runs, does nothing.
   */
  async selectVersion(key: string): Promise<void> {
    const s = this.state;
    if (s.redownloading || key === s.selectedVersion) return;
    this._set({ selectedVersion: key });
    if (isBibleItem(this.args.player.currentItem.value)) void this.args.player.stop().catch(() => undefined);
    await this._saveAndNotify();
  }

  /** The slider moving: the preview follows, nothing is stored yet. */
  dragFontSize(size: number): void {
    this._set({ fontSize: size });
  }

  /** The slider let go: stored and reported. */
  async endFontSize(size: number): Promise<void> {
    this._set({ fontSize: size });
    await this._saveAndNotify();
  }

  async setAudioEnabled(on: boolean): Promise<void> {
    this._set({ audioEnabled: on });
    await this._saveAndNotify();
  }

  /**
   * Downloads the selected version's database again once `confirm` says yes:
   * "preparing", then the percentage, then complete (reported to the page) or
   * failed with the error's text. A Bible chapter playing is stopped first.
   */
  async redownload(confirm: () => Promise<boolean | undefined>): Promise<void> {
    // A second tap while the confirmation shows or the download runs does nothing.
    await this._oneTap(() => this._redownload(confirm));
  }

  private async _redownload(confirm: () => Promise<boolean | undefined>): Promise<void> {
    if (this.state.redownloading) return;
    if ((await confirm()) !== true || !this._shown) return;
    const t = S.current;
    this._set({ redownloading: true, redownloadStatus: t.preparingDownload });
    const { player, dbService } = this.args;
    try {
      if (isBibleItem(player.currentItem.value)) await player.stop();
      await dbService.redownload(this.state.selectedVersion, (f, received) => {
        this._set({ redownloadStatus: `${S.current.downloading}${f == null ? receivedText(received) : `${Math.round(f * 100)}%`}` });
      });
    } catch (e) {
      this._set({ redownloading: false, redownloadStatus: S.current.downloadFailed + errorText(e) });
      return;
    }
    this._set({ redownloading: false, redownloadStatus: S.current.downloadComplete });
    if (this._shown) this.args.onChanged(this._result(true));
  }

  private async _saveAndNotify(): Promise<void> {
    const s = this.state;
    await setPref(PrefKeys.bibleVersion, s.selectedVersion);
    await setPref(PrefKeys.bibleFontSize, s.fontSize);
    await setPref(PrefKeys.bibleAudioEnabled, s.audioEnabled);
    if (this._shown) this.args.onChanged(this._result(false));
  }

  private _result(redownloaded: boolean): BibleOptionsResult {
    const s = this.state;
    return { version: s.selectedVersion, fontSize: s.fontSize, audioEnabled: s.audioEnabled, redownloaded };
  }

  private _set(change: Partial<BibleOptionsState>): void {
    if (!this._shown || this.isClosed) return;
    this.emit({ ...this.state, ...change });
  }
}
