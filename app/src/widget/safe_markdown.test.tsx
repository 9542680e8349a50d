// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SafeMarkdown, type MarkdownImage } from './safe_markdown';
import { hostileMarkdown } from './testing/hostile_markdown';

afterEach(cleanup);

/** Every attribute in the rendered tree whose name starts with "on". */
const handlerAttributes = (root: Element) =>
  Array.from(root.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name).filter((n) => n.toLowerCase().startsWith('on')));

const pictures = (root: Element) => Array.from(root.querySelectorAll('img'), (i) => i.getAttribute('src'));

const isRef = (href: string) => /^ref:\d+$/.test(href);

describe('SafeMarkdown with hostile text', () => {
  it('runs nothing, keeps no handler attribute and no live link, and loads only web pictures', () => {
    const onLink = vi.fn();
    const { container } = render(<SafeMarkdown text={hostileMarkdown} linkAccepts={isRef} onLink={onLink} />);
    for (const tag of ['script', 'iframe', 'style', 'a', 'b']) expect(container.querySelectorAll(tag)).toHaveLength(0);
    expect(handlerAttributes(container)).toEqual([]);
    expect(container.querySelectorAll('[href]')).toHaveLength(0);
    expect(pictures(container)).toEqual(['https://img.test/score-2.png', 'https://img.test/score-1.png']);
    expect(container.textContent).not.toContain('__pwned');
    // The javascript: link is plain text, and no button stands in for it.
    expect(screen.getByText('click me').tagName).toBe('SPAN');
    expect(container.querySelectorAll('button')).toHaveLength(0);
    expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('hands only web pictures to the picture hook, with their alt and title', () => {
    const renderImage = vi.fn((_image: MarkdownImage) => <span className="box" />);
    render(<SafeMarkdown text={hostileMarkdown} renderImage={renderImage} />);
    expect(renderImage.mock.calls.map(([i]) => i)).toEqual([
      { src: 'https://img.test/score-2.png', alt: 'good reference', title: 'Page 2' },
      { src: 'https://img.test/score-1.png', alt: 'real picture', title: undefined },
    ]);
  });

  it('draws no picture at all while pictures are hidden, reference-style ones included', () => {
    const renderImage = vi.fn(() => <span />);
    const { container } = render(<SafeMarkdown text={hostileMarkdown} renderImage={renderImage} showImages={false} />);
    expect(renderImage).not.toHaveBeenCalled();
    expect(pictures(container)).toEqual([]);
  });
});

describe('SafeMarkdown links', () => {
  it.each([
    ['a citation the caller accepts', '[📄ID:12](ref:12)', 'ref:12', true],
    ['a citation-like target it does not', '[📄ID:x](ref:x)', null, false],
    ['a web address', '[site](https://example.org/)', null, false],
    ['a bare address', 'see https://example.org/ now', null, false],
  ])('%s', (_name, text, called, isButton) => {
    const onLink = vi.fn();
    const { container } = render(<SafeMarkdown text={text} linkAccepts={isRef} onLink={onLink} />);
    const button = container.querySelector('button');
    expect(button !== null).toBe(isButton);
    if (button) fireEvent.click(button);
    fireEvent.click(container.querySelector('.sv-md-link-inert') ?? container);
    expect(onLink.mock.calls).toEqual(called ? [[called]] : []);
  });

  it('is inert without a handler, even for an accepted target', () => {
    const { container } = render(<SafeMarkdown text="[x](ref:1)" linkAccepts={isRef} />);
    expect(container.querySelector('button')).toBeNull();
  });
});

describe('SafeMarkdown text', () => {
  it('shows a single line break inside a paragraph as a space, and keeps hard breaks and code lines', () => {
    const { container } = render(<SafeMarkdown text={'one\ntwo  \nthree\n\n```\na\nb\n```'} />);
    const p = container.querySelector('p')!;
    expect(p.innerHTML).toBe('one two<br>three');
    expect(container.querySelector('pre code')?.textContent).toBe('a\nb\n');
  });

  it('renders GitHub tables and strikethrough', () => {
    const { container } = render(<SafeMarkdown text={'| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~'} />);
    expect(Array.from(container.querySelectorAll('td'), (td) => td.textContent)).toEqual(['1', '2']);
    expect(container.querySelector('del')?.textContent).toBe('gone');
  });

  it('puts a paragraph of pictures only in a block, so that a hook may draw boxes', () => {
    const { container } = render(<SafeMarkdown text={'![a](https://i.test/a.png)\n![b](https://i.test/b.png)\n\ntext ![c](https://i.test/c.png)'} renderImage={(i) => <span className="box">{i.alt}</span>} />);
    expect(Array.from(container.querySelectorAll('div.sv-md-p > .box'), (b) => b.textContent)).toEqual(['a', 'b']);
    expect(container.querySelector('p')?.textContent).toBe('text c');
  });

  it('passes class, style and selectability through', () => {
    const { container, rerender } = render(<SafeMarkdown text="x" className="mine" style={{ fontSize: 32 }} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.className).toBe('sv-md is-selectable mine');
    expect(root.style.fontSize).toBe('32px');
    rerender(<SafeMarkdown text="x" selectable={false} />);
    expect((container.firstElementChild as HTMLElement).classList.contains('is-selectable')).toBe(false);
  });
});

describe('SafeMarkdown that draws nothing', () => {
  // [text, pictures shown, draws something]
  it.each([
    ['an HTML document', '<!DOCTYPE html>\n<html><body><p>Sign in</p></body></html>', true, false],
    ['an HTML comment and blank lines', '\n<!-- later -->\n\n\n', true, false],
    ['pictures with addresses that are not web addresses', '![a](file:///sdcard/a.png)\n\n![b](data:image/png;base64,AAAA)\n![c](score.png)', true, false],
    ['web pictures while pictures are hidden', '![a](https://i.test/a.png)', false, false],
    ['a web picture', '![a](https://i.test/a.png)', true, true],
    ['words between HTML tags', 'a <b>bold</b> word', true, true],
    ['a rule', '---', true, true],
    ['a task box', '- [ ] ', true, true],
  ])('%s: the empty view unless something is drawn', (_name, text, showImages, draws) => {
    const { container } = render(<SafeMarkdown text={text} showImages={showImages} className="md" empty={<p className="nothing">none</p>} />);
    expect([container.querySelectorAll('.md').length, container.querySelectorAll('.nothing').length]).toEqual(draws ? [1, 0] : [0, 1]);
  });

  it('without an empty view draws its frame as before', () => {
    const { container } = render(<SafeMarkdown text="<!-- later -->" className="md" />);
    expect(container.querySelector('.md')?.textContent).toBe('');
  });
});
