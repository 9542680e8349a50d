// Tabs that change by a tap on the tab bar or a swipe of the body; every tab
// stays mounted (input, results and scroll positions survive a change).
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import './read_widgets.css';

export interface SwipeTab<K extends string> {
  key: K;
  label: string;
  content: ReactNode;
}

export interface SwipeTabsProps<K extends string> {
  tabs: readonly SwipeTab<K>[];
  value: K;
  onChange: (key: K) => void;
  className?: string;
}

export function SwipeTabs<K extends string>({ tabs, value, onChange, className }: SwipeTabsProps<K>) {
  // Segment contents are found by document-wide ids: one set per mounted page.
  const base = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const idOf = (key: K) => `sv-tab-${base}-${key}`;
  return (
    <div className={className ? `sv-read-tabs ${className}` : 'sv-read-tabs'}>
      <IonSegment
        className="sv-read-tabs-bar"
        value={value}
        onIonChange={(e) => {
          const next = tabs.find((t) => t.key === e.detail.value);
          if (next && next.key !== value) onChange(next.key);
        }}
      >
        {tabs.map((t) => (
          <IonSegmentButton key={t.key} value={t.key} contentId={idOf(t.key)}>
            <IonLabel>{t.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonSegmentView className="sv-read-tabs-view">
        {tabs.map((t) => (
          <IonSegmentContent key={t.key} id={idOf(t.key)}>
            {t.content}
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </div>
  );
}
