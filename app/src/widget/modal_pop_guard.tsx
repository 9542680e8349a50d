import { IonModal } from '@ionic/react';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { useValue } from '../platform/react_state';
import { ValueNotifier } from '../platform/state';
import { modalPopGuard, type GuardHandle } from './pop_guard_history';
import './modal_pop_guard.css';

export { POP_GUARD_MS, historySettled, modalPopGuard, type GuardHandle, type GuardOptions } from './pop_guard_history';

/** Closes the dialog; the promise of its opener settles with `result`. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /**
   * Defaults to true: a back gesture or a tap outside closes the dialog only after its
   * first 600 ms. False (the hymn projection style dialog) closes on the first one.
   */
  guarded?: boolean;
  /** Extra class on the modal element. */
  className?: string;
  /** A tap outside may close the dialog (after the guard time). Defaults to true. */
  dismissOnOutsideTap?: boolean;
  /** The name screen readers announce; defaults to the text of the `DialogFrame` title. */
  label?: string;
}

export interface SheetOptions extends DialogOptions {
  /** Heights the sheet may rest at, as fractions of the screen; 0 closes it. Defaults to a sheet as high as its content. */
  breakpoints?: number[];
  initialBreakpoint?: number;
}

interface OpenOverlay {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseDialog<unknown>) => ReactNode;
  options: SheetOptions;
  isOpen: boolean;
  settled: boolean;
  /** Its modal element is in the page, and the toolkit will show it. */
  mounted: boolean;
  el: HTMLIonModalElement | null;
  guard: GuardHandle;
  resolve: (result: unknown) => void;
}

const overlays = new ValueNotifier<readonly OpenOverlay[]>([]);
let hosts = 0;
let nextId = 1;

function update(o: OpenOverlay, change: Partial<OpenOverlay>): void {
  Object.assign(o, change);
  overlays.value = [...overlays.value];
}

function remove(o: OpenOverlay): void {
  overlays.value = overlays.value.filter((x) => x !== o);
}

/** Ends the dialog once: gives its history entry back, then hands the result on. */
function settle(o: OpenOverlay, result: unknown): void {
  if (o.settled) return;
  o.settled = true;
  // Never drawn: nothing will report its dismissal, so it goes at once.
  if (!o.mounted) remove(o);
  else if (o.isOpen) update(o, { isOpen: false });
  void o.guard.release().then(() => o.resolve(result));
}

/** A dialog or sheet that is opening or open, and the way to close it. */
export interface OpenedDialog<T> {
  /** Settles with the result once the history is as it was before it opened. */
  closed: Promise<T | undefined>;
  /** Closes it, whether or not it has finished opening. */
  close: CloseDialog<T>;
}

function show<T>(kind: 'dialog' | 'sheet', render: (close: CloseDialog<T>) => ReactNode, options: SheetOptions): OpenedDialog<T> {
  if (hosts === 0) return { closed: Promise.reject(new Error('no dialog host is mounted')), close: () => {} };
  let o!: OpenOverlay;
  const closed = new Promise<T | undefined>((resolve) => {
    o = {
      id: nextId++,
      kind,
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      options,
      isOpen: true,
      settled: false,
      mounted: false,
      el: null,
      resolve: resolve as (r: unknown) => void,
    } as OpenOverlay;
    // The guard's clock starts here, once.
    o.guard = modalPopGuard({ guarded: options.guarded, onBack: () => settle(o, undefined) });
    overlays.value = [...overlays.value, o];
  });
  return { closed, close: (result) => settle(o, result) };
}

/**
 * Opens a dialog whose content is `render(close)`. The back gesture and a tap outside
 * are refused during the first 600 ms and close it (with no result) afterwards; the
 * content's own buttons call `close(result)` and close it at once. The promise settles
 * with the result once the history is as it was before the dialog opened.
 */
export function showGuardedDialog<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return show('dialog', render, options).closed;
}

/**
 * The same dialog, with a close that works from the moment it is asked for, before the
 * content is drawn: for a dialog shown while work runs and closed when the work ends.
 */
export function openGuardedDialog<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): OpenedDialog<T> {
  return show('dialog', render, options);
}

/** A bottom sheet with the same guard as `showGuardedDialog`; a swipe down counts as a tap outside. */
export function showGuardedSheet<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return show('sheet', render, options).closed;
}

/** The usual dialog layout: a title, the content and a row of actions at the end. */
export function DialogFrame({ title, children, actions }: { title?: ReactNode; children?: ReactNode; actions?: ReactNode }) {
  return (
    <div className="sv-dialog-frame">
      {title !== undefined && <h2 className="sv-dialog-title">{title}</h2>}
      {children !== undefined && <div className="sv-dialog-body">{children}</div>}
      {actions !== undefined && <div className="sv-dialog-actions">{actions}</div>}
    </div>
  );
}

/**
 * A dialog needs a name. Ionic puts the dialog role on an element inside its shadow root,
 * where a reference to the title's id does not reach, so the title's text is given as the label.
 */
function nameFromTitle(modal: HTMLElement): void {
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!wrapper || wrapper.hasAttribute('aria-label')) return;
  const title = modal.querySelector('.sv-dialog-title')?.textContent?.trim();
  if (title) wrapper.setAttribute('aria-label', title);
}

/**
 * Ionic hides the page from screen readers (and stops its scrolling) while an overlay is up,
 * and gives it back when the last one starts to close. Two closing together each see the
 * other still up, and neither gives it back; so once ours are all gone, check again.
 */
function releaseRootWhenNoOverlay(): void {
  if (overlays.value.length > 0) return;
  if (document.querySelector(':is(ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover):not(.overlay-hidden)')) return;
  document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

const TOOLKIT_OVERLAYS = ':is(ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover):not(.overlay-hidden)';

/** The overlay on top: the toolkit stacks them by z-index, in the order they opened. */
function topOverlay(): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let z = -Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(TOOLKIT_OVERLAYS)) {
    const at = Number(el.style.zIndex) || 0;
    if (at >= z) {
      top = el;
      z = at;
    }
  }
  return top;
}

/**
 * Escape closes the menu, sheet or dialog on top, as a tap outside would, but at
 * once: the guard's first moments are against stray taps and backs, not a key
 * pressed on purpose. Taken on the way down, so no control inside that keeps its
 * keys to itself (a row keeps them from the list) can stop it; the toolkit then
 * does not see it, and focus goes back to where it was before the overlay opened.
 */
function closeTopOnEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  const top = topOverlay();
  if (!top) return;
  e.preventDefault();
  e.stopPropagation();
  const ours = overlays.value.find((o) => o.el === top);
  if (ours) {
    if (ours.options.dismissOnOutsideTap !== false) settle(ours, undefined);
    return;
  }
  const toolkit = top as HTMLIonPopoverElement;
  if (toolkit.backdropDismiss !== false) void toolkit.dismiss(undefined, 'backdrop');
}

function Overlay({ o }: { o: OpenOverlay }) {
  const sheet = o.kind === 'sheet';
  const close: CloseDialog<unknown> = (result) => settle(o, result);
  const outside = o.options.dismissOnOutsideTap !== false;
  useLayoutEffect(() => {
    o.mounted = true;
  }, [o]);
  return (
    <IonModal
      ref={(el) => {
        o.el = el;
      }}
      isOpen={o.isOpen}
      className={[sheet ? 'sv-sheet' : 'sv-dialog', o.options.className].filter(Boolean).join(' ')}
      aria-label={o.options.label}
      onWillPresent={(e) => nameFromTitle(e.currentTarget as HTMLElement)}
      // Closed between being drawn and being shown: the toolkit's own dismiss found
      // nothing to close then and shows it anyway, so close it once it is up.
      onDidPresent={(e) => {
        if (o.settled) void (e.currentTarget as HTMLIonModalElement).dismiss();
      }}
      backdropDismiss={outside}
      breakpoints={sheet ? (o.options.breakpoints ?? [0, 1]) : undefined}
      initialBreakpoint={sheet ? (o.options.initialBreakpoint ?? 1) : undefined}
      handle={false}
      canDismiss={async (_data, role) => (role === 'backdrop' || role === 'gesture' ? outside && o.guard.outsideCloseAllowed() : true)}
      onDidDismiss={() => {
        settle(o, undefined);
        // Unmounting inside the overlay's own dismiss handling breaks its DOM cleanup.
        setTimeout(() => {
          remove(o);
          releaseRootWhenNoOverlay();
        }, 0);
      }}
    >
      <div className="sv-overlay-content">{o.render(close)}</div>
    </IonModal>
  );
}

/** Renders the open dialogs and sheets; mounted once, inside the router. */
export function GuardedDialogHost() {
  const list = useValue(overlays);
  useEffect(() => {
    hosts++;
    if (hosts === 1) window.addEventListener('keydown', closeTopOnEscape, true);
    return () => {
      hosts--;
      if (hosts === 0) window.removeEventListener('keydown', closeTopOnEscape, true);
      if (hosts === 0) for (const o of overlays.value) settle(o, undefined);
    };
  }, []);
  return (
    <>
      {list.map((o) => (
        <Overlay key={o.id} o={o} />
      ))}
    </>
  );
}
