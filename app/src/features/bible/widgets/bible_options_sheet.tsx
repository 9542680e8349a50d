// The reading options: version, font size, the audio switch and the
// re-download of the version's database.
import { IonButton, IonIcon, IonRange, IonSpinner, IonToggle } from '@ionic/react';
import { chevronForward, close as closeIcon, cloudDownloadOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n';
import { useCubit } from '../../../platform/react_state';
import { DialogFrame, showGuardedDialog } from '../../../widget/modal_pop_guard';
import { useBiblePalette } from '../../read/widgets/reading_palettes';
import type { BibleOptionsResult, BiblePlayer } from '../bible_page_cubit';
import type { BibleDbService } from '../services/bible_db_service';
import { BIBLE_VERSIONS, BibleOptionsCubit, clampFontSize, FONT_MAX, FONT_MIN, versionLabel } from './bible_options_cubit';
import './bible_sheets.css';

/**
 * The values here are starting values: the cubit is built from them once, and a later change of
 * currentVersion, fontSize or audioEnabled does not reach a sheet that is already open. The same
 * holds for dbService, player and onChanged, while close is passed on with each render.
 */
export interface BibleOptionsSheetProps {
  currentVersion: string;
  fontSize: number;
  audioEnabled: boolean;
  dbService: BibleDbService;
  player: BiblePlayer;
  onChanged: (result: BibleOptionsResult) => void;
  close: () => void;
}

/**
 * Resolves to the answer of the button pressed, or to undefined when the dialog ends without one.
 * The cubit starts the download for true alone, so dismissing the dialog counts as cancelling.
 */
function confirmRedownload(): Promise<boolean | undefined> {
  return showGuardedDialog<boolean>((close) => <ConfirmRedownload close={close} />);
}

function ConfirmRedownload({ close }: { close: (answer: boolean) => void }) {
  const s = useS();
  return (
    <DialogFrame
      title={s.redownloadTitle}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            {s.cancel}
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            {s.download}
          </IonButton>
        </>
      }
    >
      {s.redownloadConfirm}
    </DialogFrame>
  );
}

/**
 * The event handlers below start the cubit's async methods without awaiting them. Catching with
 * this keeps a failed save from surfacing as an unhandled rejection; nothing is shown to the user
 * for it.
 */
const ignore = () => undefined;

/**
 * Draws the cubit's state and hands each gesture back to it, keeping no state of its own. As a
 * separate component it can call useCubit only once a cubit exists, which a condition inside
 * BibleOptionsSheet could not do, since hooks must not be called conditionally.
 */
function Options({ cubit, close }: { cubit: BibleOptionsCubit; close: () => void }) {
  const s = useS();
  const st = useCubit(cubit);
  // Only the display is clamped. With a stored size of 40 the slider and the preview show 32,
  // while the cubit keeps 40 until the slider reports a value, and a save made by the audio switch
  // before that stores 40 again.
  const shownSize = clampFontSize(st.fontSize);
  return (
    <>
      <div className="sv-bible-sheet-head">
        <div className="sv-bible-sheet-title is-large">{s.readingOptions}</div>
        <button type="button" className="sv-bible-sheet-close" aria-label={s.close} onClick={close}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="sv-bible-divider" />
      <div className="sv-bible-options">
        <div className="sv-bible-section">{s.versionSelection}</div>
        {BIBLE_VERSIONS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={key === st.selectedVersion}
            className={key === st.selectedVersion ? 'sv-bible-option-row is-selected' : 'sv-bible-option-row'}
            onClick={() => void cubit.selectVersion(key).catch(ignore)}
          >
            <IonIcon className="sv-bible-radio" icon={key === st.selectedVersion ? radioButtonOn : radioButtonOff} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}

        <div className="sv-bible-section">{s.fontSize}</div>
        <div className="sv-bible-slider-row">
          <span className="sv-bible-a is-small">A</span>
          <IonRange
            className="sv-bible-slider"
            aria-label={s.fontSize}
            min={FONT_MIN}
            max={FONT_MAX}
            step={1}
            snaps
            pin
            pinFormatter={(v: number) => v.toFixed(1)}
            value={shownSize}
            onIonInput={(e) => cubit.dragFontSize(Number(e.detail.value))}
            onIonChange={(e) => void cubit.endFontSize(Number(e.detail.value)).catch(ignore)}
          />
          <span className="sv-bible-a is-large">A</span>
        </div>
        <div className="sv-bible-preview" style={{ fontSize: shownSize }}>
          {shownSize.toFixed(1)} px
        </div>

        <div className="sv-bible-section">{s.playFunction}</div>
        <div className="sv-bible-switch-row">
          <div className="sv-bible-switch-text">
            <div className="sv-bible-row-title">{s.enableAudioPlayback}</div>
            <div className="sv-bible-row-sub">{s.closingInstructions}</div>
          </div>
          <IonToggle
            className="sv-bible-toggle"
            aria-label={s.enableAudioPlayback}
            checked={st.audioEnabled}
            onIonChange={(e) => void cubit.setAudioEnabled(e.detail.checked).catch(ignore)}
          />
        </div>

        <div className="sv-bible-section">{s.dataManagement}</div>
        <button
          type="button"
          className="sv-bible-option-row sv-bible-redownload"
          aria-disabled={st.redownloading}
          onClick={() => {
            // aria-disabled tells assistive technology about the state but does not block clicks,
            // so the flag is tested here, and the cubit tests it again. The dialog is passed as a
            // function because the cubit opens it itself, after that test and before any change of
            // state.
            if (!st.redownloading) void cubit.redownload(confirmRedownload).catch(ignore);
          }}
        >
          <IonIcon className="sv-bible-row-icon" icon={cloudDownloadOutline} aria-hidden="true" />
          <span className="sv-bible-switch-text">
            <span className="sv-bible-row-title">{s.reDownloadBible}</span>
            {st.redownloadStatus !== null ? (
              <span className="sv-bible-row-sub is-status" role="status">
                {st.redownloadStatus}
              </span>
            ) : (
              <span className="sv-bible-row-sub">
                {s.reDownloadCurrentVersion}({versionLabel(st.selectedVersion)})
              </span>
            )}
          </span>
          {st.redownloading ? <IonSpinner className="sv-bible-row-spinner" name="circular" /> : <IonIcon className="sv-bible-row-chevron" icon={chevronForward} aria-hidden="true" />}
        </button>
      </div>
    </>
  );
}

/**
 * Owns the cubit for as long as the sheet is mounted. The first render gives just the coloured
 * frame; the effect then builds the cubit, and storing it in state brings the render that shows
 * the options.
 */
export function BibleOptionsSheet({ currentVersion, fontSize, audioEnabled, dbService, player, onChanged, close }: BibleOptionsSheetProps) {
  // Read here and not in Options, so that the frame has its colours before the cubit exists.
  const palette = useBiblePalette();
  const [cubit, setCubit] = useState<BibleOptionsCubit | null>(null);
  // The empty dependency list gives one cubit per mount. Rebuilding it when a prop changes would
  // drop the status line and the choices made since the sheet opened. Building it in the effect
  // also pairs each cubit with its own close, so a repeated mount gets a new one and not one
  // already closed.
  useEffect(() => {
    const c = new BibleOptionsCubit({ currentVersion, fontSize, audioEnabled, dbService, player, onChanged });
    setCubit(c);
    // After close the cubit drops state changes and reports, so a re-download still running when
    // the sheet goes away no longer calls onChanged.
    return () => void c.close();
  }, []);
  return (
    <div className={palette.isDark ? 'sv-bible-sheet sv-bible-options-sheet is-dark' : 'sv-bible-sheet sv-bible-options-sheet'} style={palette.cssVariables()}>
      {cubit && <Options cubit={cubit} close={close} />}
    </div>
  );
}
