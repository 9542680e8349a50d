/**
 * Copying text. `copyText` settles only once the text is on the clipboard and
 * rejects when it is not, so a "copied" message can wait for it.
 */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

interface ClipboardNavigator {
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Copies through a hidden text area and the document's copy command: plain
 * http pages have no `navigator.clipboard`. Must run within the user's tap.
 */
function copyBySelection(doc: Document, text: string): void {
  if (typeof doc.execCommand !== 'function') throw new Error('copying is not supported here');
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // Off screen, and at least 16 px so that phones do not zoom in on focus.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;';
  const focused = doc.activeElement as HTMLElement | null;
  const selection = doc.getSelection();
  const ranges = selection ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i)) : [];
  doc.body.appendChild(area);
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    if (!doc.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    area.remove();
    if (selection) {
      selection.removeAllRanges();
      for (const r of ranges) selection.addRange(r);
    }
    focused?.focus?.({ preventScroll: true });
  }
}

/** The browser's clipboard, with the copy-command fallback when it is missing or refuses. */
export function browserClipboard(
  nav: ClipboardNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): ClipboardPort {
  return {
    async writeText(text) {
      let first: unknown = null;
      const api = nav?.clipboard;
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch (e) {
          first = e;
        }
      }
      if (!doc) throw first ?? new Error('no clipboard');
      try {
        copyBySelection(doc, text);
      } catch (e) {
        throw first ?? e;
      }
    },
  };
}

let port: ClipboardPort | null = null;

/** Puts another clipboard in place (the Node stand-in in tests); null goes back to the browser's. */
export function setClipboard(p: ClipboardPort | null): void {
  port = p;
}

/** Puts `text` on the clipboard; rejects when it could not. */
export function copyText(text: string): Promise<void> {
  port ??= browserClipboard();
  return port.writeText(text);
}
