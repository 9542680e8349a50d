// "/play-message": the playing sermon in three tabs, now playing, the timed
// transcript and the full text, with the lyric style editor behind the gear.
import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import type { ValueNotifier } from '../../../platform/state';
import { RoutePaths } from '../../../route/route_paths';
import { useRouteVisit } from '../../../route/route_visit';
import { useOneAtATime } from '../../../widget/one_at_a_time';
import type { LyricStyle } from '../widgets/lyric_style';
import { openLyricStyleDialog, usePlayerLyricStyle } from '../widgets/player_lyric_style';
import { PlayerTabs, useThemedStyle } from '../widgets/player_tabs';
import { PlayMessageBrowse } from './play_message_browse';
import { PlayMessageEditStyle } from './play_message_edit_style';
import { PlayMessageLyric } from './play_message_lyric';
import { PlayMessagePlaying } from './play_message_playing';

function LyricPane({ notifier }: { notifier: ValueNotifier<LyricStyle> }) {
  return <PlayMessageLyric style={useThemedStyle(notifier)} />;
}

function BrowsePane({ notifier }: { notifier: ValueNotifier<LyricStyle> }) {
  return <PlayMessageBrowse style={useThemedStyle(notifier)} />;
}

/** The page's content lives for one visit: a closed page lets go of its tabs, and opens afresh. */
export function PlayMessage() {
  const { visit, open } = useRouteVisit(RoutePaths.playMessage);
  return <IonPage className="sv-play-message">{open && <PlayMessageBody key={visit} />}</IonPage>;
}

function PlayMessageBody() {
  const s = useS();
  const notifier = usePlayerLyricStyle('message');

  // Opened straight from an address, no home shell has started the player's listeners.
  useEffect(() => getIt.get(PageManager).init(), []);

  const oneDialog = useOneAtATime();
  const openEditor = () =>
    void oneDialog(() =>
      openLyricStyleDialog(notifier, s.lyricStyleTooltip, (style, onStyleChanged) => <PlayMessageEditStyle style={style} onStyleChanged={onStyleChanged} />),
    ).catch(() => undefined);

  return (
    <PlayerTabs
      labels={[s.Playing, s.AudioBook, s.Browse]}
      thirdName="browse"
      playing={<PlayMessagePlaying />}
      lyric={<LyricPane notifier={notifier} />}
      third={<BrowsePane notifier={notifier} />}
      onOpenEditor={openEditor}
    />
  );
}
