import { progressPosition, type PositionSource } from '../widget/lyric_view/position_source';
import type { PageManager } from './page_manager';

/**
 * The player's position for views that follow lines: `progress.current`, with
 * fine reports (every 50 ms) asked for while such a view is shown.
 */
export function playerPosition(pm: PageManager): PositionSource {
  return progressPosition(pm.progress, () => pm.requestFineProgress());
}
