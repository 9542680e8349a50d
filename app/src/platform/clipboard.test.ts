// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard, copyText, setClipboard } from './clipboard';
import { installFakeClipboard } from './testing/fake_clipboard';

/** The document's copy command, answering `ok` and noting what was selected when it ran. */
function stubCopyCommand(ok: boolean) {
  const copied: string[] = [];
  const exec = vi.fn((command: string) => {
    // copyBySelection has focused its text area by the time the command runs, so the active
    // element is that area. Taking the selected slice instead of the whole value also checks the
    // selection range.
    const area = document.activeElement as HTMLTextAreaElement;
    if (command === 'copy') copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
    return ok;
  });
  // Configurable, so that afterEach can delete it; deleting a fixed property throws in strict
  // mode.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return { copied, exec };
}

afterEach(() => {
  delete (document as unknown as { execCommand?: unknown }).execCommand;
  setClipboard(null);
  document.body.innerHTML = '';
});

describe('browser clipboard', () => {
  it('uses the clipboard API when there is one', async () => {
    const writeText = vi.fn(async () => {});
    const { exec } = stubCopyCommand(true);
    await browserClipboard({ clipboard: { writeText } }, document).writeText('约翰福音 3:16');
    expect(writeText).toHaveBeenCalledWith('约翰福音 3:16');
    expect(exec).not.toHaveBeenCalled();
  });

  it('falls back to the copy command on plain http, leaving the page as it was', async () => {
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    const { copied } = stubCopyCommand(true);
    await browserClipboard({}, document).writeText('line one\nline two');
    expect(copied).toEqual(['line one\nline two']);
    expect(document.querySelector('textarea')).toBeNull();
    // The hidden area took the focus for the copy; the finally block removes the area and focuses
    // the button again.
    expect(document.activeElement).toBe(button);
  });

  // With no API there is no earlier error, so the fallback's own message comes through. When the
  // API refused first, its error wins over the fallback's.
  it.each([
    ['no clipboard API and a refused copy command', {}, false, 'the browser refused to copy'],
    ['a refusing API and a refused copy command', { clipboard: { writeText: async () => Promise.reject(new Error('NotAllowedError')) } }, false, 'NotAllowedError'],
  ])('rejects with %s', async (_name, nav, ok, message) => {
    stubCopyCommand(ok);
    await expect(browserClipboard(nav, document).writeText('x')).rejects.toThrow(message);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('copies by the command when the API refuses but the command works', async () => {
    const { copied } = stubCopyCommand(true);
    await browserClipboard({ clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }, document).writeText('y');
    expect(copied).toEqual(['y']);
  });

  // Depends on no stub being installed here: typeof execCommand must not be 'function'.
  it('rejects where the document has no copy command at all', async () => {
    await expect(browserClipboard({}, document).writeText('x')).rejects.toThrow('not supported');
  });
});

describe('copyText', () => {
  it('goes through the clipboard put in place and passes its refusal on', async () => {
    const fake = installFakeClipboard();
    await copyText('a');
    fake.refuse = new Error('denied');
    await expect(copyText('b')).rejects.toThrow('denied');
    // The refused 'b' is not noted, so the list holds just the text that was copied.
    expect(fake.texts).toEqual(['a']);
  });
});
