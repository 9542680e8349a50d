// The lyric style a player page holds for its tabs: loaded from the settings
// when the page opens, changed by its style editor.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../../platform/state';
import { showGuardedDialog } from '../../../widget/modal_pop_guard';
import { useValue } from '../../../platform/react_state';
import { applyLyricSettings, initialLyricStyle, loadStoredLyricSettings, readLyricSettings, type LyricFamily, type LyricStyle } from './lyric_style';

/** Side margins inside the lyric view of the player pages. */
const PLAYER_PADDING_X = 16;

/**
 * The page's style notifier: the player pages' initial look until the
 * family's settings have been read, then those settings. A page closed
 * before they arrive publishes nothing.
 */
export function usePlayerLyricStyle(family: LyricFamily, onLoaded?: () => void): ValueNotifier<LyricStyle> {
  const [notifier] = useState(() => new ValueNotifier<LyricStyle>(initialLyricStyle('player')));
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    let open = true;
    void loadStoredLyricSettings(family).then((stored) => {
      if (!open) return;
      notifier.value = { ...applyLyricSettings(notifier.value, readLyricSettings(stored, 'player')), paddingX: PLAYER_PADDING_X };
      loaded.current?.();
    });
    return () => {
      open = false;
    };
  }, [family, notifier]);
  return notifier;
}

/** Rebuilds its content with the notifier's style whenever it changes. */
function StyleFollower({ notifier, render }: { notifier: ValueNotifier<LyricStyle>; render: (style: LyricStyle) => ReactNode }) {
  const style = useValue(notifier);
  return <>{render(style)}</>;
}

/**
 * The style editor's guarded dialog. Its content follows the page's style
 * notifier, so every change shows in the tabs behind it at once.
 */
export function openLyricStyleDialog(
  notifier: ValueNotifier<LyricStyle>,
  label: string,
  render: (style: LyricStyle, onStyleChanged: (s: LyricStyle) => void) => ReactNode,
): Promise<unknown> {
  const onStyleChanged = (s: LyricStyle) => {
    notifier.value = s;
  };
  return showGuardedDialog(() => <StyleFollower notifier={notifier} render={(style) => render(style, onStyleChanged)} />, { className: 'sv-lyric-style-dialog', label });
}
