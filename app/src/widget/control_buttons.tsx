import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { PageManager } from '../audio_helpers/page_manager';
import { ButtonState } from '../audio_helpers/notifiers';
import { getIt } from '../common/get_it';
import { useS } from '../generated/l10n';
import { useValue } from '../platform/react_state';
import './control_buttons.css';

/** The names a host may list, in the order it wants them. */
export type ControlButtonName = 'Previous' | 'Play/Pause' | 'Next';

export interface ControlButtonsProps {
  small: boolean;
  /** Names outside the known three show nothing. */
  buttons: readonly string[];
  /** Background of the play/pause button; the theme's tonal colour when absent. */
  playButtonColor?: string | null;
  /** Colour of the previous and next icons; the theme's icon colour when absent. */
  iconColor?: string | null;
}

const SIZES = {
  small: { box: 48, playIcon: 30, skipIcon: 25 },
  large: { box: 70, playIcon: 50, skipIcon: 45 },
};

type Size = (typeof SIZES)['small'];

function pm(): PageManager {
  return getIt.get(PageManager);
}

function SkipButton({ which, size, iconColor }: { which: 'Previous' | 'Next'; size: Size; iconColor?: string | null }) {
  const s = useS();
  const manager = pm();
  const atEnd = useValue(which === 'Previous' ? manager.isFirstItem : manager.isLastItem);
  const style: CSSProperties = { fontSize: size.skipIcon, ...(iconColor ? { color: iconColor } : {}) };
  return (
    <button
      type="button"
      className="sv-cb-skip"
      aria-label={which === 'Previous' ? s.previousTooltip : s.nextTooltip}
      disabled={atEnd}
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        void (which === 'Previous' ? manager.previous() : manager.next());
      }}
    >
      <IonIcon icon={which === 'Previous' ? playSkipBack : playSkipForward} aria-hidden="true" />
    </button>
  );
}

function PlayPauseButton({ size, playButtonColor }: { size: Size; playButtonColor?: string | null }) {
  const s = useS();
  const manager = pm();
  const state = useValue(manager.buttonState);
  const playing = state === ButtonState.playing;
  // An icon button: the icon plus 8 on each side, inside the square box.
  const inner = size.playIcon + 16;
  return (
    <div className="sv-cb-play-box" style={{ width: size.box, height: size.box }}>
      {state === ButtonState.loading && <IonSpinner name="circular" className="sv-cb-ring" aria-label={s.loadingLabel} />}
      <button
        type="button"
        className="sv-cb-play"
        aria-label={playing ? s.pauseTooltip : s.playTooltip}
        style={{ width: inner, height: inner, fontSize: size.playIcon, ...(playButtonColor ? { background: playButtonColor } : {}) }}
        onClick={(e) => {
          e.stopPropagation();
          // While loading the button still plays.
          void (playing ? manager.pause() : manager.play());
        }}
      >
        <IonIcon icon={playing ? pause : play} aria-hidden="true" />
      </button>
    </div>
  );
}

/** A row of transport buttons that follow the player state by themselves. */
export function ControlButtons({ small, buttons, playButtonColor, iconColor }: ControlButtonsProps) {
  const size = small ? SIZES.small : SIZES.large;
  return (
    <div className={`sv-control-buttons ${small ? 'sv-cb-small' : 'sv-cb-large'}`}>
      {buttons.map((name, i) => {
        switch (name) {
          case 'Previous':
          case 'Next':
            return <SkipButton key={i} which={name} size={size} iconColor={iconColor} />;
          case 'Play/Pause':
            return <PlayPauseButton key={i} size={size} playButtonColor={playButtonColor} />;
          default:
            return null;
        }
      })}
    </div>
  );
}
