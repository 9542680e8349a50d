// The user-ID editor: a generated UUID (recommended) or a typed ID checked
// while it is typed, with a strength meter; Save checks again and stores both entries.
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, ellipseOutline, idCardOutline, informationCircleOutline, pencilOutline, refreshOutline, sparklesOutline, warningOutline } from './chat_icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S, useS } from '../../../generated/l10n';
import { uuidV4 } from '../../../platform/uuid';
import { DialogFrame, showGuardedDialog } from '../../../widget/modal_pop_guard';
import { showSnackbar } from '../../../widget/snackbar';
import { calculateStrength, classesIn, className, CLASS_ORDER, MARK_FAIL, MAX_ID_INPUT, MIN_ID_LENGTH, strengthLevel, strengthText, validateTypedId } from '../data/user_id_rules';
import { saveUserId } from './save_user_id';

/**
 * The sheet does not watch the stored ID: it starts from these values, and a save reports the
 * result through onSaved.
 */
export interface EditUserIdSheetProps {
  currentUserId: string;
  useUuid: boolean;
  onSaved: (id: string, useUuid: boolean) => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * An unset locale name counts as Chinese; "en" gives false.
 */
const isZh = () => S.localeName?.startsWith('zh') ?? true;

/**
 * What confirmDialog needs to draw itself; no and yes are button labels, and danger colours the
 * confirming button.
 */
interface Confirm {
  icon: string;
  tone: 'is-red' | 'is-orange';
  title: string;
  body: ReactNode;
  no: string;
  yes: string;
  danger?: boolean;
}

/** A two-button dialog under an icon title; true only when the confirming button is chosen. */
function confirmDialog({ icon, tone, title, body, no, yes, danger }: Confirm): Promise<boolean> {
  // The final comparison turns any result other than true, including a dialog closed without a
  // choice, into false, so callers can treat the answer as a plain boolean.
  return showGuardedDialog<boolean>((close) => (
    <DialogFrame
      title={
        <span className="sv-ai-dialog-title">
          <IonIcon className={`sv-ai-dialog-icon ${tone}`} icon={icon} aria-hidden="true" />
          {title}
        </span>
      }
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            {no}
          </IonButton>
          <IonButton color={danger ? 'danger' : undefined} onClick={() => close(true)}>
            {yes}
          </IonButton>
        </>
      }
    >
      {body}
    </DialogFrame>
  )).then((r) => r === true);
}

/**
 * True means the user keeps the weak ID, false that they want to enter another. The danger flag
 * marks keeping it as the risky choice.
 */
function showWeakIdWarning(): Promise<boolean> {
  const s = S.current;
  return confirmDialog({
    icon: warningOutline,
    tone: 'is-red',
    title: s.WeakIDWarning,
    body: <div className="sv-ai-pre">{`${s.WeakIDWarning1}\n\n${s.WeakIDWarning2}\n\n${s.WeakIDWarning3}`}</div>,
    no: s.reEnter,
    yes: s.ContinueToUse,
    danger: true,
  });
}

/**
 * The milder question, without the danger colour; true means save anyway.
 */
function showComplexityWarning(): Promise<boolean> {
  const s = S.current;
  return confirmDialog({ icon: informationCircleOutline, tone: 'is-orange', title: s.Tips, body: s.WantContinueSaving, no: s.modify, yes: s.save });
}

function RequirementRow({ text, met }: { text: string; met: boolean }) {
  return (
    <div className={`sv-ai-req${met ? ' is-met' : ''}`}>
      <IonIcon icon={met ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Keeps the generated and the typed ID side by side, so switching modes loses neither text by
 * itself. The mode decides which section is drawn, and save passes both IDs on together with the
 * mode.
 */
export function EditUserIdSheet({ currentUserId, useUuid: startUuid, onSaved, close }: EditUserIdSheetProps) {
  const s = useS();
  const [useUuid, setUseUuid] = useState(startUuid);
  // Opening in UUID mode makes a fresh UUID at once, different from the current ID shown above it.
  // Opening in manual mode leaves this empty, and it is filled when the UUID option is tapped.
  const [generated, setGenerated] = useState(() => (startUuid ? uuidV4() : ''));
  // Starts from the current ID in both modes, so a switch to manual input finds the field already
  // filled.
  const [typed, setTyped] = useState(currentUserId);
  // In manual mode the verdict follows the field; a switch from UUID mode keeps the last one.
  const [verdict, setVerdict] = useState(() => (startUuid ? { message: null as string | null, valid: true } : validateTypedId(currentUserId, S.current, isZh())));
  // A ref, because isOpen is called later from inside a running save and must see the present
  // state, not that of the render in which the save began.
  const open = useRef(true);
  const saving = useRef(false);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Used by the UUID option and the button for another one. It also resets the verdict, so a
  // complaint about typed text does not outlive the change to UUID mode.
  const generate = () => {
    setGenerated(uuidV4());
    setVerdict({ message: null, valid: true });
  };
  // The verdict is computed from the new value passed in, since the typed state only changes with
  // the next render.
  const onType = (value: string) => {
    setTyped(value);
    setVerdict(validateTypedId(value, S.current, isZh()));
  };
  const save = async () => {
    // A ref takes effect at once, so a second tap is ignored even before React has rendered again.
    // State would still read false in that same render.
    if (saving.current) return;
    saving.current = true;
    try {
      // The IDs and the mode are those of the render in which Save was tapped. The questions,
      // messages and closing are handed over as callbacks, which keeps the dialogs and snackbars
      // on this side and the saving steps in saveUserId.
      await saveUserId(useUuid, generated, typed, {
        askWeak: showWeakIdWarning,
        askComplexity: showComplexityWarning,
        showError: (t) => void showSnackbar(t, 2000, { tone: 'error' }),
        onSaved,
        isOpen: () => open.current,
        close,
        confirm: (t) => void showSnackbar(t, 2000, { tone: 'success' }),
      }, S.current, isZh());
    } finally {
      // Released in finally, so the user can try again after a save that was declined or threw.
      saving.current = false;
    }
  };

  const trimmed = typed.trim();
  // The score comes from the trimmed text and doubles as the bar's width in percent: a score of 60
  // fills 60 % of the track.
  const score = calculateStrength(trimmed);
  const level = strengthLevel(score);
  // The character classes found in the field; each row built from CLASS_ORDER looks itself up
  // here.
  const present = classesIn(typed);
  // UUID mode can save whatever the verdict says; manual mode needs a valid one.
  const canSave = useUuid || verdict.valid;
  // Only a message with the cross mark counts as a field error, and it is shown under the input
  // without its mark. Otherwise this is null and the note falls back to the SupportsTypes text,
  // while the message itself still appears in the verdict box.
  const fieldError = verdict.message?.includes('❌') ? verdict.message.replace(MARK_FAIL, '') : null;

  return (
    <div className="sv-ai-editor">
      <div className="sv-ai-handle" aria-hidden="true" />
      <h2 className="sv-ai-editor-title">{s.ModifyUserID}</h2>
      <div className="sv-ai-editor-current">
        <div className="sv-ai-editor-label">{s.CurrentID}</div>
        <div className="sv-ai-mono">{currentUserId || s.NotSet}</div>
      </div>
      <div className="sv-ai-editor-label">{s.IDGenerationMethod}</div>
      <button
        type="button"
        className={`sv-ai-option is-uuid${useUuid ? ' is-chosen' : ''}`}
        aria-pressed={useUuid}
        onClick={() => {
          setUseUuid(true);
          // Runs on each tap, so choosing the UUID option again while it is already active also
          // replaces the UUID.
          generate();
        }}
      >
        <IonIcon icon={sparklesOutline} aria-hidden="true" />
        <span className="sv-ai-option-text">
          <span className="sv-ai-option-title">
            {s.UUIDGeneration}
            {useUuid && <span className="sv-ai-badge is-uuid">{s.Recommendation}</span>}
          </span>
          <span className="sv-ai-option-sub">{s.UniqueNoSet}</span>
        </span>
      </button>
      <button type="button" className={`sv-ai-option is-custom${!useUuid ? ' is-chosen' : ''}`} aria-pressed={!useUuid} onClick={() => setUseUuid(false)}>
        <IonIcon icon={pencilOutline} aria-hidden="true" />
        <span className="sv-ai-option-text">
          <span className="sv-ai-option-title">{s.manualInput}</span>
          <span className="sv-ai-option-sub">{s.IDSynchronization}</span>
        </span>
      </button>

      {useUuid ? (
        <div className="sv-ai-section">
          <div className="sv-ai-section-head">
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
            <span>{s.UUIDGeneration}</span>
          </div>
          <div className="sv-ai-mono sv-ai-generated">{generated}</div>
          <IonButton fill="outline" expand="block" onClick={generate}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {s.GenerateAgain}
          </IonButton>
        </div>
      ) : (
        <div className="sv-ai-section">
          <div className="sv-ai-section-head">
            <IonIcon icon={pencilOutline} aria-hidden="true" />
            <span>{s.CustomID}</span>
            {typed !== '' && <IonIcon className={`sv-ai-verdict-icon ${verdict.valid ? 'is-ok' : 'is-bad'}`} icon={verdict.valid ? checkmarkCircle : alertCircleOutline} aria-hidden="true" />}
          </div>
          <label className={`sv-ai-field${fieldError ? ' has-error' : ''}`}>
            <span className="sv-ai-field-label">{s.EnterUserID}</span>
            <span className="sv-ai-field-box">
              <IonIcon icon={idCardOutline} aria-hidden="true" />
              <input
                className="sv-ai-mono"
                value={typed}
                maxLength={MAX_ID_INPUT}
                placeholder={s.Characters3Types}
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                onChange={(e) => onType(e.target.value)}
              />
            </span>
            <span className="sv-ai-field-note">{fieldError ?? s.SupportsTypes}</span>
          </label>
          {verdict.message && typed !== '' && (
            <div className={`sv-ai-verdict ${verdict.valid ? 'is-ok' : 'is-bad'}`} role="status">
              <IonIcon icon={verdict.valid ? checkmarkCircle : warningOutline} aria-hidden="true" />
              <span>{verdict.message}</span>
            </div>
          )}
          {typed !== '' && (
            <div className="sv-ai-strength">
              <div className="sv-ai-strength-row">
                <span>{s.IDStrength}</span>
                <span className={`sv-ai-level-${level}`}>{strengthText(score, s)}</span>
              </div>
              <div className="sv-ai-strength-track">
                <div className={`sv-ai-strength-bar sv-ai-level-bg-${level}`} style={{ width: `${score}%` }} />
              </div>
            </div>
          )}
          <div className="sv-ai-reqs">
            <div className="sv-ai-reqs-title">{s.ComplexityRequirements}</div>
            <RequirementRow text={s.IDLengthLeast8} met={Array.from(typed).length >= MIN_ID_LENGTH} />
            {CLASS_ORDER.map((c) => (
              <RequirementRow key={c} text={className(c, s)} met={present.has(c)} />
            ))}
            <div className="sv-ai-reqs-note">{s.AtLeast3Items}</div>
          </div>
        </div>
      )}

      <div className="sv-ai-editor-buttons">
        <IonButton fill="outline" className="sv-ai-cancel" onClick={close}>
          {s.Cancel}
        </IonButton>
        <IonButton className={`sv-ai-save ${useUuid ? 'is-uuid' : 'is-custom'}`} disabled={!canSave} onClick={() => void save()}>
          {s.save}
        </IonButton>
      </div>
    </div>
  );
}
