// End-to-end tests drive the player before (or without) any player screen.
import { getIt } from '../common/get_it';
import { registerTestHook } from '../platform/test_hooks';
import type { MediaItemMap } from './media_item';
import { PageManager } from './page_manager';

/**
 * Without init the notifiers would keep their initial values when no screen has started the
 * listeners. Repeating it on each hook call is harmless, since it does nothing while they run.
 */
function pageManager(): PageManager {
  const pm = getIt.get(PageManager);
  pm.init();
  return pm;
}

registerTestHook('player', {
  load: (maps: MediaItemMap[], index: number) => pageManager().loadPlaylistAndSet(maps, index),
  play: () => pageManager().play(),
  /** Any PageManager command by name, e.g. ('seek', 5000). */
  async command(name: string, ...args: unknown[]): Promise<unknown> {
    // The lookup also finds methods on the prototype. A field that is not a function, such as
    // progress, is refused like an unknown name, as a rejected promise.
    const pm = pageManager() as unknown as Record<string, unknown>;
    const f = pm[name];
    if (typeof f !== 'function') throw new Error(`No player command ${name}`);
    // Commands use this internally, so the instance has to be passed along with the arguments.
    return (f as (...a: unknown[]) => unknown).apply(pm, args);
  },
  state() {
    const pm = pageManager();
    const item = pm.currentItem.value;
    const p = pm.progress.value;
    return {
      currentItem: item ? { id: item.id, title: item.title, extras: item.extras } : null,
      processingState: pm.processingState.value,
      queue: pm.queueItems.value.map((i) => i.id),
      progress: { current: p.current, buffered: p.buffered, total: p.total },
      repeatState: pm.repeatState.value,
      isFirstItem: pm.isFirstItem.value,
      isLastItem: pm.isLastItem.value,
      buttonState: pm.buttonState.value,
      shuffleEnabled: pm.shuffleEnabled.value,
      isPlaying: pm.isPlaying.value,
    };
  },
});
