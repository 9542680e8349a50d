// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTILE_MD } from '../../../../../servers/sample-data/kinds/fixtures';
import { stripMarkdownImages } from '../../../widget/markdown_images';
import { initialLyricStyle } from '../widgets/lyric_style';
import { ScoreBody, SCORE_PLACEHOLDER } from './play_hymn_browse';

afterEach(cleanup);

const style = initialLyricStyle('player');
const hostile = HOSTILE_MD.replaceAll('{{BASE}}', 'https://score.test/');
/**
 * Every attribute name below the root is checked, in any letter case, so a handler for an event
 * not listed here is found too. The root itself is not searched.
 */
const handlerAttributes = (root: Element) =>
  Array.from(root.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name).filter((n) => n.toLowerCase().startsWith('on')));

/**
 * Renders the body without a loader, so the test alone decides what was "loaded". Options left out
 * mean markdown text with pictures shown.
 */
function body(text: string, opts: { isPicture?: boolean; showSheetImage?: boolean } = {}) {
  return render(<ScoreBody content={{ text, isPicture: opts.isPicture ?? false }} style={style} showSheetImage={opts.showSheetImage ?? true} />).container;
}

/**
 * Pairs of label and address in document order. An img outside a .sv-mdpic wrapper is not listed,
 * so the test with pictures off counts bare img elements as well.
 */
const pictures = (root: Element) => Array.from(root.querySelectorAll('.sv-mdpic'), (p) => [p.getAttribute('aria-label'), p.querySelector('img')?.getAttribute('src')]);

describe('score tab content', () => {
  it('renders the hostile fixture with no script run, no handler attribute, no live link, and only its web pictures', () => {
    const root = body(hostile);
    expect(root.querySelectorAll('script, iframe, a, [href]')).toHaveLength(0);
    expect(handlerAttributes(root)).toEqual([]);
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
    expect(pictures(root)).toEqual([
      ['page two', 'https://score.test/media/score/fixtures/page-2.png'],
      ['page one', 'https://score.test/media/score/fixtures/page-1.png'],
    ]);
    expect(root.textContent).toContain('The end.');
  });

  // The text pattern leaves a reference-style picture in place, so here the showImages flag handed
  // to SafeMarkdown has to keep it out.
  it('hides every picture while pictures are off, the reference-style one the pattern misses included', () => {
    const root = body(hostile, { showSheetImage: false });
    expect(root.querySelectorAll('.sv-mdpic, img')).toHaveLength(0);
    // An empty render would hold no pictures either; these words show that the text itself came
    // through.
    expect(root.textContent).toContain('The end.');
  });

  // Rows without a fourth value run with pictures shown. The placeholder is reached in two ways:
  // by an exact comparison before rendering, which a trailing line end already defeats, or as
  // SafeMarkdown's empty element when nothing is left to show, as for the HTML page. With pictures
  // off, the two-picture text is stripped to '' and takes the first way.
  it.each([
    ['an empty text', '', true],
    ['the placeholder sentence', SCORE_PLACEHOLDER, true],
    ['the placeholder sentence with a line end', `${SCORE_PLACEHOLDER}\n`, false],
    ['pictures only, pictures off', '![a](https://h/a.png)\n\n\n![b](https://h/b.png)\n', true, false],
    ['pictures only, pictures on', '![a](https://h/a.png)\n\n\n![b](https://h/b.png)\n', false, true],
    ['an HTML page only', '<!doctype html>\n<html><body><h1>Sign in</h1></body></html>', true],
    ['pictures with addresses that are not web addresses', '![a](file:///sdcard/a.png)\n\n![b](score.png)', true],
  ])('%s shows the placeholder: %s', (_name, text, placeholder, show = true) => {
    const root = body(text, { showSheetImage: show });
    expect(root.querySelector('.sv-score-placeholder')?.textContent ?? null).toBe(placeholder ? SCORE_PLACEHOLDER : null);
  });

  // A label is an attribute, so the first row expects no text. The third is flagged as a picture
  // but is no web address, and falls through to markdown.
  it.each([
    ['a web address shows as the picture', 'https://h/score.png', true, [['诗歌图片，点击查看大图', 'https://h/score.png']], ''],
    ['hidden with the other pictures', 'https://h/score.png', false, [], SCORE_PLACEHOLDER],
    ['any other text is markdown', '谱 score.png', true, [], '谱 score.png'],
    ['nothing at all', '', true, [], SCORE_PLACEHOLDER],
  ])('the score picture fallback: %s', (_name, text, show, want, shownText) => {
    const root = body(text, { isPicture: true, showSheetImage: show });
    expect(pictures(root)).toEqual(want);
    expect(root.textContent).toBe(shownText);
  });

  // An empty alt counts as missing, because the label is chosen with || and not ??.
  it('labels a picture by its alt text, else its title, else the fixed label', () => {
    const root = body('![alt](https://h/1.png "t1")\n\n![](https://h/2.png "t2")\n\n![](https://h/3.png)');
    expect(pictures(root).map(([label]) => label)).toEqual(['alt', 't2', '诗歌图片，点击查看大图']);
    expect(Array.from(root.querySelectorAll('.sv-mdpic'), (p) => p.getAttribute('role'))).toEqual(['button', 'button', 'button']);
  });
});

describe('taking pictures out of a text', () => {
  // Taking out the picture leaves four line feeds in the first row, eight in the second; both
  // shrink to two. Spaces inside a line are not merged.
  it.each([
    ['pictures between paragraphs', 'a\n\n![x](u)\n\nb', 'a\n\nb'],
    ['a run of line feeds left behind', 'a\n\n![x](u)\n\n\n\n![y](v)\n\nb', 'a\n\nb'],
    ['runs of line feeds with no picture', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['ends trimmed', '  ![x](u)\n\nword \n', 'word'],
    ['a picture inside a line', 'see ![x](u) here', 'see  here'],
    ['alt text with a closing bracket is no match', '![a]b](u)', '![a]b](u)'],
    ['reference-style pictures stay', '![x][r]\n\n[r]: http://h/r.png', '![x][r]\n\n[r]: http://h/r.png'],
  ])('%s', (_name, text, want) => {
    expect(stripMarkdownImages(text)).toBe(want);
  });
});
