// The "My" tab: the list of settings entries, each opening its page.
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { bulbOutline, cloudDownloadOutline, headsetOutline, informationCircleOutline, musicalNotesOutline, settingsOutline, swapVerticalOutline, textOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { useS, type Texts } from '../../generated/l10n';
import { pushRoute } from '../../route/route_navigator';
import { RoutePaths } from '../../route/route_paths';
import './settings.css';

/**
 * One row of the tab, kept as plain data so that the rows can be declared once, outside the
 * component.
 */
interface Entry {
  /**
   * A function and not a string, because `GROUPS` is built once when the module loads, whereas the
   * text must come from the language in use when the row is drawn.
   */
  title: (s: Texts) => string;
  icon: string;
  /**
   * Serves as the route to open and also as the React key of the row, so two entries in one group
   * must not share a path.
   */
  path: string;
}

// Groups in display order; a 10 px gap stands between two groups, thin dividers inside one.
const GROUPS: readonly (readonly Entry[])[] = [
  [{ title: (s) => s.dataSync, icon: swapVerticalOutline, path: RoutePaths.dataSync }],
  [
    { title: (s) => s.listenedRecord, icon: headsetOutline, path: RoutePaths.listened },
    { title: (s) => s.source, icon: musicalNotesOutline, path: RoutePaths.sourceSelection },
    { title: (s) => s.FontSettings, icon: textOutline, path: RoutePaths.audiobook },
    { title: (s) => s.Cache, icon: cloudDownloadOutline, path: RoutePaths.cache },
  ],
  [{ title: (s) => s.aboutApp, icon: informationCircleOutline, path: RoutePaths.aboutApp }],
  [
    { title: (s) => s.usageTips, icon: bulbOutline, path: RoutePaths.usageTips },
    { title: (s) => s.appSetting, icon: settingsOutline, path: RoutePaths.appSetting },
  ],
];

/** A tab content: the home shell is its page. */
export function SettingsPage() {
  // These texts are handed to every entry's `title`. The gap is drawn before each group but the
  // first, so four groups get three gaps. Inside a group the last row has no divider: with four
  // rows, indexes 0 to 2 draw one and index 3 does not, and a group of one draws none. The group
  // index can serve as a key because the groups never change order.
  const s = useS();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="sv-settings-title">{s.home_my}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sv-settings-tab">
        {GROUPS.map((group, g) => (
          <Fragment key={g}>
            {g > 0 && <div className="sv-settings-gap" />}
            <IonList className="sv-settings-list" lines="full">
              {group.map((e, i) => (
                <IonItem
                  key={e.path}
                  button
                  detail
                  lines={i === group.length - 1 ? 'none' : 'full'}
                  onClick={() => void pushRoute(e.path).catch(() => undefined)}
                >
                  <IonIcon slot="start" color="primary" icon={e.icon} aria-hidden="true" />
                  <IonLabel>{e.title(s)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </Fragment>
        ))}
        <div className="sv-settings-bottom-space" />
      </IonContent>
    </>
  );
}
