// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { MemoryPrefBackend, setPreferenceBackend } from '../../platform/prefs';
import { HymnProjectionPage } from './hymn_projection_page';

beforeEach(() => {
  // The page reads its stored style when it mounts, so each test gets its own empty store and
  // nothing written by one can reach another.
  setPreferenceBackend(new MemoryPrefBackend());
  // The expected 无内容 is the Chinese wording, so that language has to be loaded before the page
  // renders.
  S.load('zh');
});
afterEach(cleanup);

describe('projection page content', () => {
  it.each([
    ['an empty text', '', '无内容'],
    ['an HTML page only', '<!DOCTYPE html>\n<html><body>Sign in</body></html>', '无内容'],
    ['pictures with addresses that are not web addresses', '![a](file:///sdcard/a.png)\n\n![b](score.png)', '无内容'],
    ['words', '主 **你** 真伟大', '主 你 真伟大'],
  ])('%s as the fallback', (_name, hymnPic, shown) => {
    // Without a score text address the content is there in the first frame.
    const { container } = render(<HymnProjectionPage title="诗" hymnMdUrl={null} hymnPic={hymnPic} lyric={null} onClose={() => undefined} />);
    // Read straight after `render` with no waiting, so content that appeared only after a later
    // update would fail here.
    expect(container.querySelector('.sv-projection-scroll')?.textContent).toBe(shown);
  });
});
