// The lyric style editor of both player pages. Every change shows at once
// behind the dialog and is stored at once; there is no cancel and no save.
import { IonRange, IonSelectOption, IonToggle } from '@ionic/react';
import { useRef, useState } from 'react';
import { PrefKeys, setPref } from '../../../common/preferences';
import { useS, type Texts } from '../../../generated/l10n';
import { AppSelect } from '../../../widget/toolkit_controls';
import {
  boolText,
  CONTENT_ALIGNMENT_CHOICES,
  decimalText,
  editLyricStyle,
  FONT_WEIGHTS,
  HEIGHT_CHOICES,
  LYRIC_KEYS,
  TEXT_ALIGN_CHOICES,
  type LyricFamily,
  type LyricStyle,
  type LyricStyleControl,
} from './lyric_style';
import './lyric_style_editor.css';

export interface LyricStyleEditorProps {
  family: LyricFamily;
  /** The page's style before the theme step. */
  style: LyricStyle;
  onStyleChanged(style: LyricStyle): void;
  /** Hymn editor only: the score-image switch. */
  showSheetImage?: boolean;
  onShowSheetImageChanged?(show: boolean): void;
}

/** A size the style lacks counts as 16. */
const MISSING_SIZE = 16;

const LABELS: Record<LyricFamily, (s: Texts) => Record<'active' | 'text' | 'lineAlign' | 'content', string>> = {
  hymn: (s) => ({ active: s.hymnActiveFontSize, text: s.hymnTextFontSize, lineAlign: s.hymnLineTextAlign, content: s.hymnContentAlignment }),
  message: (s) => ({ active: s.activeFontSize, text: s.textFontSize, lineAlign: s.lineTextAlign, content: s.contentAlignment }),
};

function SizeSlider({ label, value, testId, onInput }: { label: string; value: number | undefined; testId: string; onInput(v: number): void }) {
  const size = value ?? MISSING_SIZE;
  return (
    <div className="sv-lse-slider" data-testid={testId}>
      <div className="sv-lse-caption">{`${label}: ${size.toFixed(0)}`}</div>
      <IonRange
        min={12}
        max={36}
        step={1}
        snaps={false}
        ticks={false}
        pin
        pinFormatter={(v: number) => v.toFixed(0)}
        value={size}
        aria-label={label}
        // Every step of a drag, not only the release.
        onIonInput={(e) => {
          const v = e.detail.value;
          if (typeof v === 'number') onInput(v);
        }}
      />
    </div>
  );
}

function ChoiceRow({
  label,
  value,
  choices,
  testId,
  onChoose,
}: {
  label: string;
  value: string | undefined;
  choices: ReadonlyArray<readonly [value: string, text: string]>;
  testId: string;
  onChoose(v: unknown): void;
}) {
  // A value outside the choices shows no selection.
  const shown = choices.some(([v]) => v === value) ? value : undefined;
  return (
    <div className="sv-lse-row" data-testid={testId}>
      <span className="sv-lse-row-label">{`${label}-`}</span>
      <AppSelect
        className="sv-lse-select"
        interface="popover"
        aria-label={label}
        value={shown}
        onIonChange={(e) => onChoose(e.detail.value)}
      >
        {choices.map(([v, text]) => (
          <IonSelectOption key={v} value={v}>
            {text}
          </IonSelectOption>
        ))}
      </AppSelect>
    </div>
  );
}

/** The editor of one family: three sliders (two on the sermon page), four choice lists, the hymn page's switch. */
export function LyricStyleEditor({ family, style, onStyleChanged, showSheetImage, onShowSheetImageChanged }: LyricStyleEditorProps) {
  const s = useS();
  const labels = LABELS[family](s);
  // The editor shows the page's style as it is now, so settings that arrive
  // while it is open are not undone by its next change; the ref holds a
  // change until the page hands the new style back.
  const latest = useRef(style);
  latest.current = style;
  const current = style;
  const [sheet, setSheet] = useState(showSheetImage ?? true);
  const keys = LYRIC_KEYS[family];

  const change = (control: LyricStyleControl, value: unknown) => {
    const edit = editLyricStyle(latest.current, control, value);
    if (!edit) return;
    latest.current = edit.style;
    onStyleChanged(edit.style);
    void setPref(keys[edit.key], edit.text).catch(() => undefined);
  };

  return (
    <div className="sv-lse" data-family={family}>
      <SizeSlider label={labels.active} value={current.currentLine?.fontSize} testId="active-size" onInput={(v) => change('activeFontSize', v)} />
      <SizeSlider label={labels.text} value={current.line?.fontSize} testId="text-size" onInput={(v) => change('textFontSize', v)} />
      {family === 'hymn' && (
        <SizeSlider label={s.translationFontSize} value={current.translation?.fontSize} testId="translation-size" onInput={(v) => change('translationFontSize', v)} />
      )}
      <ChoiceRow
        label={s.activeHeight}
        testId="active-height"
        value={current.currentLine?.lineHeight === undefined ? undefined : decimalText(current.currentLine.lineHeight)}
        choices={HEIGHT_CHOICES.map((h) => [h, h] as const)}
        onChoose={(v) => change('activeHeight', v)}
      />
      <ChoiceRow
        label={s.fontWeight}
        testId="active-weight"
        value={String(current.currentLine?.fontWeight ?? 500)}
        choices={FONT_WEIGHTS.map((w) => [String(w), String(w)] as const)}
        onChoose={(v) => change('activeFontWeight', v)}
      />
      <ChoiceRow label={labels.lineAlign} testId="line-align" value={current.textAlign} choices={TEXT_ALIGN_CHOICES} onChoose={(v) => change('lineTextAlign', v)} />
      <ChoiceRow label={labels.content} testId="content-align" value={current.contentAlignment} choices={CONTENT_ALIGNMENT_CHOICES} onChoose={(v) => change('contentAlignment', v)} />
      {family === 'hymn' && (
        <div className="sv-lse-row" data-testid="show-sheet">
          <span className="sv-lse-row-label">{`${s.hymnShowSheetImage}-`}</span>
          <IonToggle
            aria-label={s.hymnShowSheetImage}
            checked={sheet}
            onIonChange={(e) => {
              const on = e.detail.checked;
              setSheet(on);
              void setPref(PrefKeys.hymnShowSheetImage, boolText(on)).catch(() => undefined);
              onShowSheetImageChanged?.(on);
            }}
          />
        </div>
      )}
    </div>
  );
}
