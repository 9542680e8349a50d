// Usage tips: the mini player's gestures and the phone settings that keep playback alive.
import { useS } from '../../generated/l10n';
import { SettingsPageFrame } from './settings_frame';

export function UsageTips() {
  const s = useS();
  return (
    <SettingsPageFrame title={s.usageTips}>
      <div className="sv-usage-tips">
        <p>{s.stop}</p>
        <p>{s.previousSong}</p>
        <p>{s.nextSong}</p>
        <p>{s.appUsageTips}</p>
      </div>
    </SettingsPageFrame>
  );
}
