// The audio cache page: the caching switch, clearing the cache, and three notes.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PageManager } from '../../audio_helpers/page_manager';
import { getIt } from '../../common/get_it';
import { getPref, PrefKeys, setPref } from '../../common/preferences';
import { S, useS } from '../../generated/l10n';
import { useOneAtATime } from '../../widget/one_at_a_time';
import { confirmNotice, SettingsPageFrame, SwitchRow, useShown } from './settings_frame';

/**
 * The switch mirrors a stored preference through `cacheOn`, which is read once on opening and
 * written on each toggle. Clearing the cache is separate and leaves that preference alone.
 */
export function CacheSetting() {
  const s = useS();
  const shown = useShown();
  const [cacheOn, setCacheOn] = useState(false);

  useEffect(() => {
    // Only the exact value 'open' turns the switch on; 'close' or anything else shows it off. A
    // failed read keeps the initial off state, and a result arriving once `shown.current` is false
    // is dropped.
    void getPref(PrefKeys.cache).then(
      (v) => shown.current && setCacheOn(v === 'open'),
      () => undefined,
    );
  }, [shown]);

  // The page's flag decides, not the switch's position.
  const switchCache = async () => {
    const next = !cacheOn;
    // Stored before it is shown: if the write rejects, the next line never runs and the switch
    // keeps its old state.
    await setPref(PrefKeys.cache, next ? 'open' : 'close');
    if (shown.current) setCacheOn(next);
  };

  const oneDialog = useOneAtATime();
  const showDelDialog = () =>
    oneDialog(async () => {
      if (await confirmNotice(S.current.AreClearCache)) {
        // Not awaited, so the callback given to `oneDialog` finishes once clearing has started,
        // and a failure to clear goes unreported.
        void getIt
          .get(PageManager)
          .clearAssetCache()
          .catch(() => undefined);
      }
    });

  return (
    <SettingsPageFrame title={s.Cache}>
      <IonList className="sv-settings-list" lines="full">
        <SwitchRow className="sv-cache-switch" checked={cacheOn} title={s.OpenCache} subtitle={s.SMCache} onToggle={() => void switchCache().catch(() => undefined)} />
        <IonItem button detail={false} lines="none" className="sv-cache-clear" onClick={() => void showDelDialog()}>
          <IonLabel>{s.ClearCache}</IonLabel>
          <IonIcon slot="end" icon={refreshOutline} aria-hidden="true" />
        </IonItem>
      </IonList>
      <div className="sv-settings-notes">
        <p>{s.Describe1}</p>
        <p>{s.Describe2}</p>
        <p>{s.Describe3}</p>
      </div>
    </SettingsPageFrame>
  );
}
