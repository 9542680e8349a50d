// One hymn's words or score text in large type for a room, with its own
// size, weight, alignment and picture switch, and a white-on-black view of the
// whole screen. Pushed outside the route table; keeps the screen awake.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRange, IonSelectOption, IonSpinner, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { arrowBackSharp, expandOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import { enterFullscreen, exitFullscreen } from '../../platform/fullscreen';
import { acquireWakeLock } from '../../platform/wake_lock';
import { pushPage } from '../../route/push_page';
import { MarkdownPicture } from '../../widget/markdown_picture';
import { DialogFrame, showGuardedDialog, type CloseDialog } from '../../widget/modal_pop_guard';
import { useOneAtATime } from '../../widget/one_at_a_time';
import { SafeMarkdown, type MarkdownImage } from '../../widget/safe_markdown';
import { AppSelect } from '../../widget/toolkit_controls';
import {
  DEFAULT_PROJECTION_STYLE,
  displayData,
  fallbackContent,
  fetchProjectionContent,
  loadStoredProjectionStyle,
  markdownContent,
  PROJECTION_SIZE_MAX,
  PROJECTION_SIZE_MIN,
  PROJECTION_SIZE_STEP,
  PROJECTION_WEIGHTS,
  readProjectionStyle,
  saveProjectionStyle,
  type HymnProjectionArgs,
  type ProjectionAlign,
  type ProjectionContent,
  type ProjectionStyle,
} from './hymn_projection';
import './hymn_projection.css';

export { isHymnProjectionModeEnabled, setHymnProjectionMode } from './hymn_projection_mode';

// Fixed texts, the same in both interface languages.
const BACK = '返回';
const SETTINGS = '显示设置';
const FULL_SCREEN = '全屏';

/**
 * The first entry of each pair is both the style value and the select's option value; the second
 * is only its label.
 */
const ALIGN_CHOICES: ReadonlyArray<readonly [ProjectionAlign, string]> = [
  ['left', 'Left'],
  ['center', 'Center'],
  ['right', 'Right'],
];

/**
 * An empty `alt` falls through to `title`, which is why this uses `||` and not `??`. Picture
 * content passes neither, so its label is undefined.
 */
const picture = ({ src, alt, title }: MarkdownImage) => <MarkdownPicture src={src} label={alt || title} />;

interface ProjectionMarkdownProps {
  content: ProjectionContent;
  style: ProjectionStyle;
  /** For the full-screen view; else the theme's. */
  color?: string;
  className?: string;
  /** Shown instead when the text draws nothing. */
  empty?: ReactNode;
}

/** The text in the page's size, weight and alignment. */
function ProjectionMarkdown({ content, style, color, className, empty }: ProjectionMarkdownProps) {
  // Size, weight and alignment travel as CSS custom properties, so a size of 32 becomes "32px" for
  // the stylesheet to pick up. The cast is needed because CSSProperties does not know these names.
  const css = {
    color: color ?? 'var(--sv-on-surface, var(--ion-text-color))',
    '--sv-projection-size': `${style.fontSize}px`,
    '--sv-projection-weight': String(style.fontWeight),
    '--sv-projection-align': style.textAlign,
  } as CSSProperties;
  // `filter(Boolean)` drops an absent `className`; joined directly it would leave a stray space.
  const classes = ['sv-projection-md', className].filter(Boolean).join(' ');
  // `showImage` is not checked in this branch: callers pass content through `displayData` first,
  // which gives null for a picture while pictures are hidden. `empty` plays no part here either.
  if (content.kind === 'picture') {
    return (
      <div className={classes} style={css}>
        {picture({ src: content.src })}
      </div>
    );
  }
  return <SafeMarkdown className={classes} text={content.text} style={css} showImages={style.showImage} renderImage={picture} selectable={false} empty={empty} />;
}

/**
 * `content` is null when the page had nothing to show; the view then opens with only its back
 * button.
 */
function ProjectionFullscreen({ content, style, onClose }: { content: ProjectionContent | null; style: ProjectionStyle; onClose: () => void }) {
  // Entered from the button's tap; left when the view closes, however it closes.
  useEffect(() => () => exitFullscreen(), []);
  return (
    <div className="sv-projection-full">
      <div className="sv-projection-full-scroll" tabIndex={0}>
        {content && <ProjectionMarkdown content={content} style={style} color="#fff" />}
      </div>
      <button type="button" className="sv-projection-full-back" aria-label={BACK} title={BACK} onClick={onClose}>
        <IonIcon icon={arrowBackSharp} aria-hidden="true" />
      </button>
    </div>
  );
}

interface StyleDialogProps {
  initial: ProjectionStyle;
  /**
   * Gets only the fields that changed, so the receiver can merge them into its own newest style.
   */
  onChange(patch: Partial<ProjectionStyle>): void;
  close: CloseDialog<unknown>;
}

/** The four settings; each change is the dialog's own at once and the page's through `onChange`. */
function ProjectionStyleDialog({ initial, onChange, close }: StyleDialogProps) {
  const s = useS();
  // `initial` counts only on the first render. From then on the dialog keeps its own copy, so its
  // controls follow a change without being opened again by the page.
  const [style, setStyle] = useState(initial);
  const change = (patch: Partial<ProjectionStyle>) => {
    // Merging into `old` rather than the rendered `style` keeps both of two changes that arrive
    // before the next render.
    setStyle((old) => ({ ...old, ...patch }));
    onChange(patch);
  };
  return (
    <DialogFrame
      title={s.displaySettings}
      actions={
        <IonButton fill="clear" onClick={() => close()}>
          {s.close}
        </IonButton>
      }
    >
      <div className="sv-projection-options">
        <div className="sv-projection-size" data-testid="projection-size">{`${s.fontSize}: ${style.fontSize.toFixed(0)}`}</div>
        <IonRange
          min={PROJECTION_SIZE_MIN}
          max={PROJECTION_SIZE_MAX}
          step={PROJECTION_SIZE_STEP}
          snaps
          ticks={false}
          pin
          pinFormatter={(v: number) => v.toFixed(0)}
          value={style.fontSize}
          aria-label={s.fontSize}
          onIonInput={(e) => {
            // An IonRange value is a number, or a lower and upper pair when it has two knobs; the
            // type check narrows it to the number. An event repeating the current size is dropped,
            // because every change sets off a write of all four keys: at 32, another 32 does
            // nothing while 34 is passed on.
            const v = e.detail.value;
            if (typeof v === 'number' && v !== style.fontSize) change({ fontSize: v });
          }}
        />
        <div className="sv-projection-row" data-testid="projection-weight">
          <span>{`${s.fontWeight}-`}</span>
          <AppSelect
            interface="popover"
            aria-label={s.fontWeight}
            value={String(style.fontWeight)}
            onIonChange={(e) => {
              // The options carry strings, so "600" is turned back into 600. A missing value
              // becomes NaN, which is not in the list, and the weight stays as it was.
              const w = Number(e.detail.value);
              if ((PROJECTION_WEIGHTS as readonly number[]).includes(w)) change({ fontWeight: w });
            }}
          >
            {PROJECTION_WEIGHTS.map((w) => (
              <IonSelectOption key={w} value={String(w)}>
                {String(w)}
              </IonSelectOption>
            ))}
          </AppSelect>
        </div>
        <div className="sv-projection-row" data-testid="projection-align">
          <span>{`${s.proAlignment}-`}</span>
          <AppSelect
            interface="popover"
            aria-label={s.proAlignment}
            value={style.textAlign}
            onIonChange={(e) => {
              // Looking the value up in the list gives it the `ProjectionAlign` type without a
              // cast; a value that is not listed gives undefined and changes nothing.
              const a = ALIGN_CHOICES.find(([v]) => v === e.detail.value)?.[0];
              if (a) change({ textAlign: a });
            }}
          >
            {ALIGN_CHOICES.map(([v, label]) => (
              <IonSelectOption key={v} value={v}>
                {label}
              </IonSelectOption>
            ))}
          </AppSelect>
        </div>
        <div className="sv-projection-row" data-testid="projection-image">
          <span>{`${s.hymnShowSheetImage}-`}</span>
          <IonToggle aria-label={s.hymnShowSheetImage} checked={style.showImage} onIonChange={(e) => change({ showImage: e.detail.checked })} />
        </div>
      </div>
    </DialogFrame>
  );
}

export interface HymnProjectionPageProps extends HymnProjectionArgs {
  /**
   * Called by the back button. The page does not remove itself; whoever opened it does that.
   */
  onClose: () => void;
}

export function HymnProjectionPage({ title, hymnMdUrl, hymnPic, lyric, onClose }: HymnProjectionPageProps) {
  const s = useS();
  // A null address and an empty one are treated alike: no request, no spinner, and the fallback
  // content from the start.
  const address = hymnMdUrl ?? '';
  // Without an address the content is known at once, so the first frame shows it.
  const [content, setContent] = useState<ProjectionContent>(() => (address ? markdownContent('') : fallbackContent({ hymnPic, lyric })));
  // With an address this stays true until the fetch settles. `fetchProjectionContent` answers a
  // failure with the fallback instead of rejecting, so the spinner ends in that case too.
  const [loading, setLoading] = useState(address !== '');
  // The first frame is drawn with the defaults (32, 400, centred, pictures shown) until the stored
  // style has been read.
  const [style, setStyle] = useState<ProjectionStyle>(DEFAULT_PROJECTION_STYLE);
  // The state drives rendering; the ref holds the newest style for code that runs between renders,
  // such as a save in progress or the dialog being opened. Update the ref first and then the state
  // from it, or the two drift apart.
  const styleRef = useRef(style);
  // False once the page has gone, so that late answers from storage or the network are dropped.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more with the same ref; without this line it would stay false and the
    // loaded content would be ignored.
    alive.current = true;
    const release = acquireWakeLock();
    return () => {
      alive.current = false;
      release();
    };
  }, []);

  useEffect(() => {
    void loadStoredProjectionStyle().then((stored) => {
      if (!alive.current) return;
      // Of the four fields only the size can keep its current value, when the stored text is
      // absent or unreadable; the others fall back to fixed values.
      styleRef.current = readProjectionStyle(stored, styleRef.current);
      setStyle(styleRef.current);
    });
    if (address) {
      void fetchProjectionContent(address, fallbackContent({ hymnPic, lyric })).then((c) => {
        if (!alive.current) return;
        // The content is set before the spinner is taken away, so the empty starting text is not
        // shown in between.
        setContent(c);
        setLoading(false);
      });
    }
    // The arguments are the page's for its whole life.
  }, []);

  const change = (patch: Partial<ProjectionStyle>) => {
    // Patches build on the ref, not on the rendered style: a size of 34 followed at once by a
    // weight of 600 leaves both in place. A new object is made each time, so a style handed out
    // earlier does not change.
    styleRef.current = { ...styleRef.current, ...patch };
    if (alive.current) setStyle(styleRef.current);
    // The save gets a function rather than a value. If the size goes from 34 to 36 while an
    // earlier save is still writing, the keys that save has yet to write take the newest style. It
    // runs even after the page has gone.
    void saveProjectionStyle(() => styleRef.current);
  };

  const oneDialog = useOneAtATime();
  const openOptions = () =>
    void oneDialog(() =>
      showGuardedDialog((close) => <ProjectionStyleDialog initial={styleRef.current} onChange={change} close={close} />, {
        guarded: false,
        className: 'sv-projection-dialog',
        label: s.displaySettings,
      }),
    ).catch(() => undefined);

  // Worked out on each render from the untouched `content`, so switching pictures off and on again
  // needs no new request.
  const shown = displayData(content, style.showImage);
  // Also for a text that draws nothing: only HTML, or pictures that may not load.
  const noContent = <div className="sv-projection-centre sv-projection-none">{s.NoContent}</div>;

  const openFullscreen = () => {
    // While loading, `content` is still the empty starting text, and the view would keep that
    // snapshot for as long as it is open.
    if (loading) return;
    // The view takes what the page shows now; later changes on the page do not reach it.
    const snapshot = shown;
    // `change` replaces the style object instead of altering it, so this reference keeps the look
    // of this moment.
    const look = styleRef.current;
    // Called directly in the tap, before anything asynchronous, because browsers grant full screen
    // only in response to a user's action. If the push fails, the `catch` leaves full screen
    // again, since the view's own cleanup cannot be relied on then.
    enterFullscreen();
    void pushPage((close) => <ProjectionFullscreen content={snapshot} style={look} onClose={() => close()} />).catch(() => exitFullscreen());
  };

  // The body has three states: the spinner while loading, the content when `shown` is not null,
  // and otherwise the no-content text. That text is also passed as `empty`, for content that is
  // not an empty string but still draws nothing.
  return (
    <div className="ion-page sv-projection">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="sv-projection-back" aria-label={BACK} title={BACK} onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
            <IonButton className="sv-projection-settings" aria-label={SETTINGS} title={SETTINGS} onClick={openOptions}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="sv-projection-title">{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="sv-projection-full-button" aria-label={FULL_SCREEN} title={FULL_SCREEN} disabled={loading} onClick={openFullscreen}>
              <IonIcon slot="icon-only" icon={expandOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* Its own scroller, reachable by keyboard: the text holds nothing to focus. */}
        <div className="sv-projection-scroll" tabIndex={0} role="region" aria-label={title}>
          {loading ? (
            <div className="sv-projection-centre">
              <IonSpinner name="circular" aria-label={s.loadingLabel} />
            </div>
          ) : shown ? (
            <ProjectionMarkdown content={shown} style={style} className="sv-projection-body" empty={noContent} />
          ) : (
            noContent
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** Opens the projection page of one hymn over the page shown now; settles when it closes. */
export function openHymnProjection(args: HymnProjectionArgs): Promise<unknown> {
  // The arrow around `close` drops the click event that the back button passes to `onClose`, so it
  // does not end up as an argument of `close`.
  return pushPage((close) => <HymnProjectionPage {...args} onClose={() => close()} />);
}
