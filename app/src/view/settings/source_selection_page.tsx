// The audio source page: the Chinese or the English sermon catalogue.
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getPref, PrefKeys } from '../../common/preferences';
import { S, useS } from '../../generated/l10n';
import { useValue } from '../../platform/react_state';
import { showSnackbar } from '../../widget/snackbar';
import { chooseSource, sourceReloading } from './source_change';
import { SettingsPageFrame, useShown } from './settings_frame';

const CHOICES = [
  { value: '32k', title: 'CStandard', subtitle: 'SKbps' },
  { value: '32ke', title: 'EOriginal', subtitle: 'SKbpsE' },
] as const;

export function SourceSelection() {
  const s = useS();
  const shown = useShown();
  // "" until the stored entry is read; then the stored text (none selected when absent).
  const [selected, setSelected] = useState('');
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const reloading = useValue(sourceReloading);

  // Read when the page opens, and again when a change (maybe begun by an earlier visit) has ended.
  useEffect(() => {
    if (reloading) return;
    void getPref(PrefKeys.source).then(
      (v) => shown.current && setSelected(v ?? ''),
      () => undefined,
    );
  }, [reloading, shown]);

  const choose = (value: string) => {
    if (sourceReloading.value) return;
    void chooseSource(value, {
      get shown() {
        return shown.current;
      },
      select: setSelected,
      connectionFailure: () => void showSnackbar(S.current.ConnectionFailure),
    }).catch(() => undefined);
  };

  return (
    <SettingsPageFrame title={s.source}>
      <IonRadioGroup
        value={selected}
        onIonChange={(e) => {
          const value = String(e.detail.value ?? '');
          // The group shows the page's choice until the catalogue has answered.
          e.target.value = selectedRef.current;
          choose(value);
        }}
      >
        {/* Not a list: in a radio group the items are radios, not list items. */}
        <div className="sv-settings-list">
          {CHOICES.map((c, i) => (
            <IonItem key={c.value} lines={i === CHOICES.length - 1 ? 'none' : 'full'} disabled={reloading} className="sv-source-row">
              <IonRadio value={c.value} disabled={reloading} justify="space-between" labelPlacement="start">
                <div className="sv-settings-row-text">
                  <h2 className="sv-settings-row-title">{s[c.title]}</h2>
                  <p className="sv-settings-subtitle">{s[c.subtitle]}</p>
                </div>
              </IonRadio>
            </IonItem>
          ))}
        </div>
      </IonRadioGroup>
    </SettingsPageFrame>
  );
}
