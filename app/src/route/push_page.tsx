import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { memo, useEffect, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { useValue } from '../platform/react_state';
import { ValueNotifier } from '../platform/state';
import { historySettled, modalPopGuard, type GuardHandle } from '../widget/pop_guard_history';
import { routeTopKey } from './route_navigator';
import './push_page.css';

/** Closes a pushed page; its opener's promise settles with `result`. */
export type ClosePage<T> = (result?: T) => void;

interface PushedPage {
  id: number;
  render: (close: ClosePage<unknown>) => ReactNode;
  close: ClosePage<unknown>;
  /** The routed page it was opened over: it shows only while that page is on top. */
  routeKey: string;
  guard: GuardHandle;
  settled: boolean;
  resolve: (result: unknown) => void;
}

const pages = new ValueNotifier<readonly PushedPage[]>([]);
let hosts = 0;
let nextId = 1;

/** Ends the page once: takes it off, gives its history entry back, then hands the result on. */
function settle(p: PushedPage, result: unknown): void {
  if (p.settled) return;
  p.settled = true;
  pages.value = pages.value.filter((x) => x !== p);
  void p.guard.release().then(() => p.resolve(result));
}

/**
 * Shows a full-screen page that is not in the route table, over the page that
 * is shown now, which stays mounted under it. The page owns one history entry,
 * so the browser's back closes it (dialogs opened from it close first); pages
 * pushed from it stack above it. The promise settles with what the page hands
 * to `close`, or undefined when it was closed by back. Pages live in memory
 * only: a reload shows the routed page that lay under them.
 */
export async function pushPage<T = unknown>(render: (close: ClosePage<T>) => ReactNode): Promise<T | undefined> {
  if (hosts === 0) throw new Error('no page host is mounted');
  // A dialog that just closed may still be taking its history entry back.
  await historySettled();
  return new Promise<T | undefined>((resolve) => {
    const p = {
      id: nextId++,
      render: render as (close: ClosePage<unknown>) => ReactNode,
      routeKey: routeTopKey.value,
      settled: false,
      resolve: resolve as (r: unknown) => void,
    } as PushedPage;
    p.close = (result) => settle(p, result);
    p.guard = modalPopGuard({ guarded: false, onBack: () => settle(p, undefined) });
    pages.value = [...pages.value, p];
  });
}

/** How many pushed pages are open (tests). */
export function pushedPageCount(): number {
  return pages.value.length;
}

const Layer = memo(function Layer({ page, covered }: { page: PushedPage; covered: boolean }) {
  return (
    <div className={`sv-pushed-page${covered ? ' is-covered' : ''}`} inert={covered} aria-hidden={covered || undefined}>
      {page.render(page.close)}
    </div>
  );
});

/** The top key while no page is pushed: the host does not follow the route's. */
const noTopKey = new ValueNotifier('');

/**
 * Renders the pushed pages; mounted once, inside the router, before the
 * dialog host, so that dialogs and sheets opened from a page lie over it.
 */
export function PushedPageHost() {
  const list = useValue(pages);
  // Read only while pages are pushed: the top key is first set while the app's
  // first frame is committed, and a store that changes under a render makes
  // React build that frame again in one blocking piece.
  const top = useValue(list.length ? routeTopKey : noTopKey);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) for (const p of pages.value) settle(p, undefined);
    };
  }, []);
  // A routed page pushed over a pushed page hides it until back returns there.
  const shown = list.filter((p) => p.routeKey === top);
  const topmost = shown[shown.length - 1];
  return (
    <>
      {list.map((p) => (
        <Layer key={p.id} page={p} covered={p !== topmost} />
      ))}
    </>
  );
}

export interface PageFrameProps {
  title?: ReactNode;
  /** The back arrow's action: the page's `close`. */
  onBack: () => void;
  /** Accessible name (and tooltip) of the back arrow; "Close" in the app's language by default. */
  backLabel?: string;
  /** Buttons at the end of the title bar. */
  end?: ReactNode;
  contentClassName?: string;
  /** False: the content does not scroll as a whole (it brings its own scroller). */
  scroll?: boolean;
  children?: ReactNode;
}

/** The usual layout of a pushed page: a title bar with a back arrow, then the content. */
export function PageFrame({ title, onBack, backLabel, end, contentClassName, scroll = true, children }: PageFrameProps) {
  const s = useS();
  const label = backLabel ?? s.close;
  return (
    <div className="ion-page sv-page-frame">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label={label} title={label}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {title !== undefined && <IonTitle>{title}</IonTitle>}
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName} scrollY={scroll}>
        {children}
      </IonContent>
    </div>
  );
}
