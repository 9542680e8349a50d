// The player card's seek bar: played, buffered and the rest of the chapter;
// dragging or tapping it seeks. No time labels.
import type { CSSProperties } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { useValue } from '../../../platform/react_state';

/**
 * A total of 0 gives '0%' instead of the NaN that 0 / 0 would produce. Otherwise the share is held
 * between 0 and 100, so 90 of 60 gives 100%.
 */
const pct = (part: number, total: number) => (total > 0 ? `${Math.min(100, Math.max(0, (part / total) * 100))}%` : '0%');

export function AudioProgressBar() {
  const s = useS();
  const pm = getIt.get(PageManager);
  const p = useValue(pm.progress);
  const total = Math.max(0, p.total);
  // The buffered share is at least the played one: with 40 played and 30 buffered of 100, both are
  // 40%. The cast is needed because CSSProperties does not declare custom properties.
  const style = { '--sv-played': pct(p.current, total), '--sv-buffered': pct(Math.max(p.buffered, p.current), total) } as CSSProperties;
  return (
    <input
      className="sv-bible-seek"
      type="range"
      aria-label={s.seekSliderLabel}
      min={0}
      max={total}
      step={1}
      value={Math.min(Math.max(0, p.current), total)}
      style={style}
      onPointerDown={(e) => e.stopPropagation()}
      onChange={(e) => void pm.seek(Math.round(Number(e.currentTarget.value))).catch(() => undefined)}
    />
  );
}
