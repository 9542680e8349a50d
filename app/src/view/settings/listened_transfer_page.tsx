// Listened marks: the automatic marking switch and the reset of every mark.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { documentTextOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getPref, PrefKeys, setPref } from '../../common/preferences';
import { S, useS } from '../../generated/l10n';
import { resetListened } from './listened_queries';
import { useOneAtATime } from '../../widget/one_at_a_time';
import { confirmNotice, SettingsPageFrame, SwitchRow, useShown } from './settings_frame';

/**
 * The switch starts off and follows the stored entry once it has been read. The switch and the
 * reset are independent: turning marking off leaves the marks alone, and the reset leaves the
 * switch alone.
 */
export function ListenedTransfer() {
  const s = useS();
  const shown = useShown();
  const [markingOn, setMarkingOn] = useState(false);

  // Only the text "open" turns the switch on, so an absent entry or another text shows it off, and
  // a failed read leaves it off.
  useEffect(() => {
    void getPref(PrefKeys.noteListen).then(
      (v) => shown.current && setMarkingOn(v === 'open'),
      () => undefined,
    );
  }, [shown]);

  // The player reads the entry each time it is about to mark, so the change holds at once.
  const switchListenedSetting = async () => {
    const next = !markingOn;
    // Stored first, shown second: when the write fails, the flag keeps its old value and
    // SwitchRow, which draws only that flag, stays where it was.
    await setPref(PrefKeys.noteListen, next ? 'open' : 'close');
    if (shown.current) setMarkingOn(next);
  };

  const oneDialog = useOneAtATime();
  const showDelDialog = () =>
    oneDialog(async () => {
      // Cancel gives false and deletes nothing. The deletion is started but not awaited, so this
      // callback ends before the marks are gone, and a failed deletion shows nothing.
      if (await confirmNotice(S.current.AreReset)) void resetListened().catch(() => undefined);
    });

  return (
    <SettingsPageFrame title={s.LHSettings}>
      <IonList className="sv-settings-list">
        <SwitchRow
          className="sv-marking-switch"
          checked={markingOn}
          title={s.AutoMark}
          subtitle={
            <>
              {s.MarkCompleted} <IonIcon icon={documentTextOutline} aria-hidden="true" />
            </>
          }
          onToggle={() => void switchListenedSetting().catch(() => undefined)}
        />
      </IonList>
      <div className="sv-settings-gap" />
      <IonList className="sv-settings-list">
        <IonItem button detail={false} lines="none" className="sv-listened-reset" onClick={() => void showDelDialog()}>
          <IonLabel>{s.ResetRecord}</IonLabel>
          <IonIcon slot="end" icon={refreshOutline} aria-hidden="true" />
        </IonItem>
      </IonList>
    </SettingsPageFrame>
  );
}
