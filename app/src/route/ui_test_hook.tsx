// End-to-end tests reach the page stack and the dialog guard; pushes and
// pops wait for the router to be mounted.
import { IonButton } from '@ionic/react';
import { registerTestHook } from '../platform/test_hooks';
import { DialogFrame, openGuardedDialog, showGuardedDialog, showGuardedSheet } from '../widget/modal_pop_guard';
import { showSnackbar } from '../widget/snackbar';
import { pushedPageCount } from './push_page';
import { currentRoutePath, openRoute, popRoute, routerMounted, routeStack } from './route_navigator';

const testPages = () => import('./test_pages');

/** A frame with the text as its title and one OK button. */
const okFrame = (text: string) => (close: (result: string) => void) => (
  <DialogFrame
    title={text}
    actions={
      <IonButton fill="clear" onClick={() => close('ok')}>
        OK
      </IonButton>
    }
  />
);

const closed: unknown[] = [];

registerTestHook('ui', {
  /** Pushes a path and resolves once it is pushed; the value its page closes with lands in `closed`. */
  async push(path: string): Promise<void> {
    await routerMounted();
    const opened = await openRoute(path);
    void opened.closed.then((r) => closed.push(r ?? null));
  },
  pop: (result?: unknown) => routerMounted().then(() => popRoute(result)),
  path: () => currentRoutePath(),
  depth: () => routeStack().depth,
  closed: () => [...closed],
  /** A plain guarded dialog with one button; resolves with "ok" or null. */
  openDialog(text: string): Promise<string | null> {
    return showGuardedDialog<string>(okFrame(text)).then((r) => r ?? null);
  },
  /** The same as a bottom sheet. */
  openSheet(text: string): Promise<string | null> {
    return showGuardedSheet<string>(okFrame(text)).then((r) => r ?? null);
  },
  /** A sheet with a dialog over it whose OK closes both at once, as a confirmed action in a sheet does. */
  openSheetWithDialog(text: string): void {
    let closeSheet: (r?: string) => void = () => {};
    void showGuardedSheet<string>((close) => {
      closeSheet = close;
      return <DialogFrame title={text} />;
    });
    void showGuardedDialog<string>((close) => okFrame(`${text}?`)((r) => {
      close(r);
      closeSheet(r);
    }));
  },
  /**
   * A dialog closed while it is still opening: at once, once its element is drawn
   * (before the toolkit starts to show it) or as it starts to show. Resolves with its result.
   */
  closeDialogEarly(text: string, moment: 'at once' | 'drawn' | 'presenting'): Promise<string | null> {
    const dialog = openGuardedDialog<string>(() => <DialogFrame title={text} />);
    const closeNow = () => dialog.close();
    if (moment === 'at once') closeNow();
    else if (moment === 'presenting') document.addEventListener('ionModalWillPresent', closeNow, { once: true });
    else {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('ion-modal.hydrated')) return;
        seen.disconnect();
        closeNow();
      });
      seen.observe(document.body, { subtree: true, childList: true, attributeFilter: ['class'] });
    }
    return dialog.closed.then((r) => r ?? null);
  },
  /** A snackbar with the text, shown for `ms`. */
  snackbar: (text: string, ms: number) => showSnackbar(text, ms),
  /** A page outside the route table; what it closes with lands in `pageResults`. */
  async openPage(title: string) {
    void (await testPages()).openTestPage(title);
  },
  pageResults: async () => [...(await testPages()).pageResults],
  pageCount: () => pushedPageCount(),
  /** A pushed page with a lyric view following `setLyricPosition`; taps land in `lyricTaps`. */
  async openLyrics(lrc: string, translation?: string) {
    (await testPages()).openLyricPage(lrc, translation);
  },
  async setLyricPosition(ms: number) {
    (await testPages()).lyricPosition.value = ms;
  },
  lyricTaps: async () => [...(await testPages()).lyricTaps],
});
