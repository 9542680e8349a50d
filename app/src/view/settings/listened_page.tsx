// The listened statistics: the marks of the current sermon language, in total and per year.
import { IonCard, IonIcon, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useS } from '../../generated/l10n';
import { pushRoute } from '../../route/route_navigator';
import { RoutePaths } from '../../route/route_paths';
import { barFill } from './listened_queries';
import { ListenedStats, type ListenedStatsState } from './listened_stats';
import { SettingsPageFrame } from './settings_frame';

/**
 * One card with its figures as text and as a bar. The text shows the raw counts, while `barFill`
 * caps the bar: 3 of 1 reads "3/1" but draws a bar of 1.
 */
function CountCard({ label, listened, total, className }: { label: string; listened: number; total: number; className?: string }) {
  // Each card needs an id of its own, because the bar takes its accessible name from the figures
  // through `aria-labelledby` and many year cards stand on the page together.
  const figuresId = useId();
  return (
    <IonCard className={['sv-listened-card', className].filter(Boolean).join(' ')}>
      <div className="sv-listened-figures" id={figuresId}>{`${label} ${listened}/${total}`}</div>
      <IonProgressBar value={barFill(listened, total)} aria-labelledby={figuresId} />
    </IonCard>
  );
}

/**
 * Draws what a `ListenedStats` model publishes. Totals and years arrive separately, so either part
 * may be on screen before the other.
 */
export function Listened() {
  const s = useS();
  const [state, setState] = useState<ListenedStatsState>({ totals: null, years: null });
  const stats = useRef<ListenedStats | null>(null);

  // The model lives as long as the mounted page. It gets `setState` as its publisher, which works
  // because each published state is complete, and `dispose` ends both of its requests on unmount.
  useEffect(() => {
    const model = new ListenedStats(setState);
    stats.current = model;
    model.refresh();
    return () => model.dispose();
  }, []);

  // Opens the marking page and counts again once the promise of `pushRoute` resolves, since marks
  // may have been reset there. The model is reached through the ref because it is created in the
  // effect, not during render.
  const openMarking = () =>
    void pushRoute(RoutePaths.listenedTransfer).then(
      () => stats.current?.refresh(),
      () => undefined,
    );

  const totals = state.totals;
  // Until the totals answer, the heading falls back to the Chinese name and the card reads 0/0.
  const language = totals?.lang ?? 'zh';
  return (
    <SettingsPageFrame title={s.ListenStat}>
      <IonList className="sv-settings-list">
        <IonItem button detail lines="none" className="sv-listened-settings" onClick={openMarking}>
          <IonIcon slot="start" color="primary" icon={settingsOutline} aria-hidden="true" />
          <IonLabel>{s.LSettings}</IonLabel>
        </IonItem>
      </IonList>
      {/* The two language names are the same in both interface languages. */}
      <div className="sv-settings-heading">{`${language === 'zh' ? '中文信息' : 'English Message'} ${s.all}`}</div>
      <CountCard className="sv-listened-total" label={s.listened} listened={totals?.listened ?? 0} total={totals?.total ?? 0} />
      <div className="sv-settings-heading">{s.EachYear}</div>
      {state.years?.map((y) => <CountCard key={y.year} className="sv-listened-year" label={`${y.year} ${s.listened}`} listened={y.listened} total={y.total} />)}
      <div className="sv-settings-bottom-space" />
    </SettingsPageFrame>
  );
}
