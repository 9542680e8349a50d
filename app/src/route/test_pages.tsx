// Pages that only the end-to-end tests open (through `__sorvane.ui`), to drive
// the pushed-page layer, the lyric view and the clipboard in a real browser.
// Loaded on demand, so none of it reaches the first screen.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../platform/state';
import { copyText } from '../platform/clipboard';
import { acquireWakeLock } from '../platform/wake_lock';
import { DialogFrame, showGuardedDialog } from '../widget/modal_pop_guard';
import { LyricView } from '../widget/lyric_view/lyric_view';
import { PageFrame, pushPage, type ClosePage } from './push_page';

/**
 * One entry for each demo page closed, in order of closing: "A done" from the done button of page
 * A, null when it was closed without a value.
 */
export const pageResults: unknown[] = [];

/** A page with buttons that open a dialog over it, push another page, copy its title and close with a result. */
function DemoPage({ title, close }: { title: string; close: ClosePage<string> }) {
  // Empty until the copy settles, then rendered below the buttons, so a test can read the outcome
  // or the error text from the page.
  const [copy, setCopy] = useState('');
  return (
    <PageFrame title={title} onBack={() => close()}>
      <div className="ion-padding sv-test-page">
        <p>{`${title} body`}</p>
        <IonButton
          className="sv-test-dialog"
          onClick={() =>
            void showGuardedDialog<string>((c) => <DialogFrame title={`${title} dialog`} actions={<IonButton onClick={() => c('ok')}>OK</IonButton>} />)
          }
        >
          dialog
        </IonButton>
        <IonButton className="sv-test-push" onClick={() => void openTestPage(`${title}+`)}>
          push
        </IonButton>
        <IonButton
          className="sv-test-copy"
          onClick={() =>
            copyText(title).then(
              () => setCopy('copied'),
              (e: unknown) => setCopy(`failed: ${String(e)}`),
            )
          }
        >
          copy
        </IonButton>
        <IonButton className="sv-test-done" onClick={() => close(`${title} done`)}>
          done
        </IonButton>
        <p className="sv-test-copy-state">{copy}</p>
      </div>
    </PageFrame>
  );
}

/**
 * Resolves when the page closes, not when it opens, so callers that only want it shown drop the
 * promise. The push button nests pages by title: A opens A+, which opens A++.
 */
export function openTestPage(title: string): Promise<void> {
  return pushPage<string>((close) => <DemoPage title={title} close={close} />).then((r) => {
    pageResults.push(r ?? null);
  });
}

/**
 * Lives outside the component so that the test hook can move the position while the page is shown.
 * The value outlasts the page: the next lyric page starts from the last one set.
 */
export const lyricPosition = new ValueNotifier(0);
/**
 * Taps from successive lyric pages pile up here in order, since opening a page does not empty the
 * list.
 */
export const lyricTaps: number[] = [];

/**
 * The selection bar is 40 px high and placed 20 px above s.y, which centres it there: for y 300 it
 * spans 280 to 320.
 */
function LyricPage({ lrc, translation, close }: { lrc: string; translation?: string; close: ClosePage<never> }) {
  // What acquireWakeLock returns becomes the effect's cleanup, run on unmount; the empty list
  // keeps renders from acquiring again.
  useEffect(() => acquireWakeLock(), []);
  return (
    <PageFrame title="lyrics" onBack={() => close()} scroll={false}>
      <LyricView
        lrc={lrc}
        translation={translation}
        position={lyricPosition}
        onTapLine={(ms) => lyricTaps.push(ms)}
        style={{ textAlign: 'center', contentAlignment: 'center' }}
        renderSelection={(s) => (
          <div className="sv-test-selection" style={{ position: 'absolute', right: 8, top: s.y - 20, height: 40, display: 'flex', gap: 8, background: '#333', color: '#fff', borderRadius: 20, alignItems: 'center', padding: '0 12px' }}>
            <span className="sv-test-selection-time">{s.startMs}</span>
            <button className="sv-test-selection-play" onClick={s.playThisLine}>
              play
            </button>
          </div>
        )}
      />
    </PageFrame>
  );
}

/**
 * Returns at once, and closing the page adds nothing to pageResults, as its close function carries
 * no value.
 */
export function openLyricPage(lrc: string, translation?: string): void {
  void pushPage<never>((close) => <LyricPage lrc={lrc} translation={translation} close={close} />);
}
