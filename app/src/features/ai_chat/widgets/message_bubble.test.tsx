// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeClipboard, type FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { hostileMarkdown } from '../../../widget/testing/hostile_markdown';
import { newCitations, type Citations } from '../bloc/history';
import type { ChatMessage } from '../bloc/messages_controller';
import { MessageBubble } from './message_bubble';
import { AnswerBlocks, convertReferencesToLinks, markdownBlocks } from './references';

let clipboard: FakeClipboard;
// Each test gets a fresh fake, so the list of copied texts starts empty.
beforeEach(() => {
  clipboard = installFakeClipboard();
});
// Some tests search the whole document through screen; a bubble left from an earlier test would
// give a second Copy button and make getByText fail.
afterEach(cleanup);

/**
 * Builds one record per id: citations('1') holds key "1" with content "content 1" and name "doc
 * 1".
 */
function citations(...ids: string[]): Citations {
  const c = newCitations();
  for (const id of ids) c[id] = { content: `content ${id}`, document_name: `doc ${id}` };
  return c;
}

/**
 * An answer from the AI with a fixed time. The properties decide what the bubble adds around the
 * text; null stands for a message that has none.
 */
const answer = (text: string, props: Record<string, unknown> | null): ChatMessage => ({
  text,
  author: { id: 'ai', name: 'AI Assistant' },
  createdAt: new Date(0),
  isMarkdown: true,
  customProperties: props,
});

describe('citation markers', () => {
  // Each row gives a text, the known citations and the expected result. Every accepted spelling
  // ends as the same link, so the label becomes "ID:1" whatever the brackets or letter case were.
  it.each([
    ['half-width, full-width and lower case all link', 'a [ID:1] b 【ID：1】 c [id:1] d 【Id:1】', citations('1'), 'a [📄ID:1](ref:1) b [📄ID:1](ref:1) c [📄ID:1](ref:1) d [📄ID:1](ref:1)'],
    ['a number without a citation stays as written', 'x [ID:2] y [ID:1]', citations('1'), 'x [ID:2] y [📄ID:1](ref:1)'],
    ['no citations leave the text as it is', 'x [ID:1]', newCitations(), 'x [ID:1]'],
    ['"ref_0" keys never match a marker', 'x [ID:0]', citations('ref_0'), 'x [ID:0]'],
    ['malformed markers stay', '[ID:] [ID1] [ID:1) ID:1', citations('1'), '[ID:] [ID1] [ID:1) ID:1'],
  ])('%s', (_name, text, c, expected) => {
    expect(convertReferencesToLinks(text, c)).toBe(expected);
  });
});

describe('answer blocks', () => {
  // Blank lines between blocks are dropped, those inside a fence or list item are kept. In the
  // tilde row "z" stays in the fence's block because no blank line comes before it. Empty text
  // still gives one empty block.
  it.each([
    ['paragraphs', 'a\nb\n\nc\n\n\nd', ['a\nb', 'c', 'd']],
    ['a fenced block keeps its blank lines', 'x\n\n```\none\n\ntwo\n```\n\ny', ['x', '```\none\n\ntwo\n```', 'y']],
    ['a tilde fence is closed only by tildes', '~~~\n```\n\n~~~\nz', ['~~~\n```\n\n~~~\nz']],
    ['an indented paragraph stays with its list item', '1. item\n\n   more\n\nnext', ['1. item\n\n   more', 'next']],
    ['blank lines at the ends', '\n\na\n\n', ['a']],
    ['nothing', '', ['']],
  ])('%s', (_name, text, blocks) => {
    expect(markdownBlocks(text)).toEqual(blocks);
  });
});

describe('answer blocks as an answer streams', () => {
  // The sample mixes constructs that reach over blank lines: a loose list, a fence, a comment and
  // definitions. Cutting it at any of the tested lengths must not leave the reused splitter with
  // stale blocks.
  it('split the same piece by piece as at once', () => {
    const text = [
      'Intro [ID:1] with a note[^n].',
      '- one\n\n- two\n\n  more of two',
      '```\ncode\n\n  still code\n```',
      '<!-- note\n\ninside -->',
      'Read [x][1].',
      '[1]: https://example.org\n[^n]: The note\n    goes on.',
      'End.',
    ].join('\n\n');
    const blocks = new AnswerBlocks();
    // A new splitter has no earlier call to build on, so its result is the reference for the
    // reused one.
    const fresh = (t: string) => new AnswerBlocks().of(t).blocks.map((b) => [b.start, b.shown]);
    // Prefixes of 1, 4, 7 and so on characters end in the middle of fences, markers and
    // definitions, as pieces of a stream may.
    for (let end = 1; end <= text.length; end += 3) {
      const part = text.slice(0, end);
      expect(blocks.of(part).blocks.map((b) => [b.start, b.shown])).toEqual(fresh(part));
    }
    // The steps of three can miss the full length, so the whole text is split once more. The
    // footnote definition is gone from the shown text, while the link definition beside it stays.
    expect(blocks.of(text).blocks.map((b) => b.shown)).toEqual(['Intro [ID:1] with a note[^n].', '- one\n\n- two\n\n  more of two', '```\ncode\n\n  still code\n```', '<!-- note\n\ninside -->', 'Read [x][1].', '[1]: https://example.org', 'End.']);
  });

  it('split a long answer a piece per call until the whole is split', () => {
    // Every third entry is a loose list of two items, which has to stay one block although a blank
    // line parts it; the others are single paragraphs with a marker.
    const text = Array.from({ length: 3000 }, (_, i) => (i % 3 ? `Paragraph ${i} [ID:1].` : `- item ${i}\n\n- loose ${i}`)).join('\n\n');
    const blocks = new AnswerBlocks();
    let split = blocks.of(text);
    const calls = [split.done];
    // The same text is passed again until done is true. The limit of 100 calls ends the loop if
    // that never happens, and the comparison below then shows what is lacking.
    while (!split.done && calls.length < 100) calls.push((split = blocks.of(text)).done);
    // More than one call proves that the work was really spread out; otherwise the test would pass
    // without trying the resumed split.
    expect(calls.length).toBeGreaterThan(1);
    expect(split.blocks.map((b) => b.text)).toEqual(markdownBlocks(text));
  });
});

describe('an answer drawn as one document', () => {
  // Draws a finished answer with citation 1 known and returns its markdown element. The texts are
  // far below the frame budget, so the first draw can already hold the footnotes, which appear
  // only once no block is behind.
  const shown = (text: string, streaming = false) => {
    const { container } = render(<MessageBubble message={answer(text, { id: '1', isStreaming: streaming, references: citations('1') })} isOwn={false} />);
    return container.querySelector('.sv-ai-markdown')!;
  };
  it.each<[string, string, (md: Element) => void]>([
    [
      'a footnote shows its mark and, at the end, its text',
      'Grace abounds[^1].\n\nMore text.\n\n[^1]: Romans 5:20.',
      (md) => {
        expect(md.textContent).not.toContain('[^1]');
        expect(md.querySelector('sup')?.textContent).toBe('1');
        expect(md.lastElementChild!.textContent).toContain('Romans 5:20.');
      },
    ],
    [
      'footnotes are numbered by their first mark in the answer',
      'One[^b].\n\nTwo[^a] and again[^b].\n\n[^a]: Note A.\n[^b]: Note B.',
      (md) => {
        // Note b is marked first and gets 1, a gets 2, and the second mark of b repeats 1. The
        // list follows these numbers, not the order of the definitions.
        expect(Array.from(md.querySelectorAll('sup'), (s) => s.textContent)).toEqual(['1', '2', '1']);
        expect(Array.from(md.lastElementChild!.querySelectorAll('li'), (li) => li.textContent)).toEqual(['Note B.', 'Note A.']);
      },
    ],
    [
      'a reference link shows its text without brackets, and stays inert',
      'Read [the docs][1] and [Guide].\n\n[1]: https://example.org/docs\n[guide]: https://example.org/guide "Guide"',
      (md) => {
        // Only links to a known citation are made live, so these two leave neither an anchor nor a
        // button.
        expect(md.textContent!.trim()).toBe('Read the docs and Guide.');
        expect(md.querySelectorAll('a, button')).toHaveLength(0);
      },
    ],
    [
      'a loose list is one list',
      '- one\n\n- two\n\n- three\n\n1. first\n\n2. second',
      (md) => {
        // The child counts show that blank lines between items did not split a list: a split would
        // give several lists of one item each.
        expect(Array.from(md.querySelectorAll('ul, ol'), (l) => `${l.tagName} ${l.children.length}`)).toEqual(['UL 3', 'OL 2']);
      },
    ],
    [
      'a comment over several paragraphs shows nothing of its inside',
      'Before.\n\n<!-- a note\n\nstill inside\n\n-->\n\nAfter [ID:1].',
      (md) => {
        expect(Array.from(md.querySelectorAll('p'), (p) => p.textContent)).toEqual(['Before.', 'After 📄ID:1.']);
        expect(md.textContent).not.toMatch(/inside|-->/);
      },
    ],
  ])('%s', (_name, text, check) => {
    check(shown(text));
  });
});

describe('an answer bubble', () => {
  it('makes only known citation markers live, whatever else the answer holds', () => {
    // The targets are near misses: "9" is unknown although "9x" exists, and "1x" is unknown
    // although "1" exists. A match by prefix or by parsed number would make one of them live.
    const text = `${hostileMarkdown}\n\nSee [ID:1] and [ID:7] and [fake](ref:9) and [also](ref:1x).`;
    const { container } = render(<MessageBubble message={answer(text, { id: '1', isStreaming: false, references: citations('1', '9x') })} isOwn={false} />);
    // Only the markdown part is searched, because the Copy button sits outside it.
    const buttons = Array.from(container.querySelectorAll('.sv-ai-markdown button'), (b) => b.textContent);
    expect(buttons).toEqual(['📄ID:1']);
    expect(container.textContent).toContain('[ID:7]');
    for (const tag of ['script', 'iframe', 'a']) expect(container.querySelectorAll(tag)).toHaveLength(0);
    // React attaches its own handlers without writing attributes, so an attribute starting with
    // "on" could only have come from the answer's text.
    const handlers = Array.from(container.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name).filter((n) => n.startsWith('on')));
    expect(handlers).toEqual([]);
    expect(Array.from(container.querySelectorAll('img'), (i) => i.getAttribute('src')).every((src) => /^https:/.test(src!))).toBe(true);
  });

  it('copies the stored text, markers as written, and says so', async () => {
    render(<MessageBubble message={answer('Grace [ID:1].', { id: '1', isStreaming: false, references: citations('1') })} isOwn={false} />);
    // Copying is asynchronous; the awaited act lets its promise settle before the fake clipboard
    // is read.
    await act(async () => {
      fireEvent.click(screen.getByText('Copy'));
    });
    expect(clipboard.texts).toEqual(['Grace [ID:1].']);
  });

  // The thinking label needs a non-empty thinkingProcess, and Copy is hidden only while
  // isStreaming is exactly true. That is why the history answer, which has no such property,
  // counts as finished.
  it.each<[string, ChatMessage, { thinking: string | null; copy: boolean }]>([
    ['the placeholder', answer('Loading...', { id: '1', isStreaming: true, thinkingProcess: '', finalAnswer: '', references: null }), { thinking: null, copy: false }],
    ['thinking while streaming', answer('Thinking...', { id: '1', isStreaming: true, thinkingProcess: 't' }), { thinking: 'Thinking', copy: false }],
    ['a stopped answer with thinking', answer('Stopped', { id: '1', isStreaming: false, stopped: true, thinkingProcess: 't' }), { thinking: 'Complete Thinking', copy: true }],
    ['an error line without properties', answer('❌ boom', null), { thinking: null, copy: true }],
    ['a history answer', answer('Answer', { id: '1_2', thinkingProcess: 'A\n---\nB' }), { thinking: 'Complete Thinking', copy: true }],
  ])('%s', (_name, message, expected) => {
    const { container } = render(<MessageBubble message={message} isOwn={false} />);
    // A missing label gives undefined, which is turned into null to match the table.
    expect(container.querySelector('.sv-ai-thinking-label')?.textContent ?? null).toBe(expected.thinking);
    expect(screen.queryByText('Copy') !== null).toBe(expected.copy);
    expect(container.querySelector('.sv-ai-markdown')!.textContent).toBe(message.text);
  });

  // The closed tile leaves its text out of the document instead of hiding it with styles, so
  // textContent can tell the two states apart.
  it('shows the thinking text only when opened', () => {
    const { container } = render(<MessageBubble message={answer('A', { id: '1', thinkingProcess: 'hidden thoughts' })} isOwn={false} />);
    expect(container.textContent).not.toContain('hidden thoughts');
    fireEvent.click(container.querySelector('.sv-ai-thinking-head')!);
    expect(container.textContent).toContain('hidden thoughts');
  });

  // MessageBubble chooses plain text by isOwn alone; author and isMarkdown are set here just to
  // make the message a realistic one.
  it("draws the person's question as plain text", () => {
    const { container } = render(<MessageBubble message={{ ...answer('**not bold** <b>x</b>', null), author: { id: 'user', name: 'User' }, isMarkdown: false }} isOwn />);
    expect(container.querySelector('.sv-ai-question')!.textContent).toBe('**not bold** <b>x</b>');
    expect(container.querySelectorAll('strong, b')).toHaveLength(0);
  });
});
