// Pulls in react-markdown and remark-gfm: import this module only from pages
// that load lazily (their own chunk), never from the first screen's code.
import type { CSSProperties, ReactNode } from 'react';
import Markdown, { defaultUrlTransform, type Components, type Options, type UrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { isWebAddress } from './markdown_images';
import './safe_markdown.css';

export interface MarkdownImage {
  src: string;
  alt?: string;
  title?: string;
}

export interface SafeMarkdownProps {
  /** Markdown from the network; raw HTML in it is dropped. */
  text: string;
  /** Which link targets are live; the others show as plain text. */
  linkAccepts?: (href: string) => boolean;
  /** Called with the target of a tapped live link. */
  onLink?: (href: string) => void;
  /**
   * Draws a picture (only ever with an http: or https: address); by default a
   * plain image. A picture that shares its paragraph with text is drawn inside
   * a <p>, so draw inline elements (a span shown as a block) rather than divs.
   */
  renderImage?: (image: MarkdownImage) => ReactNode;
  /** False: pictures draw nothing at all. */
  showImages?: boolean;
  /** The text can be selected and copied (default true). */
  selectable?: boolean;
  className?: string;
  style?: CSSProperties;
  /**
   * Shown in place of the whole view when the text draws nothing: only raw
   * HTML, comments, blanks, or pictures that may not load or are hidden.
   */
  empty?: ReactNode;
  /** Further remark steps, after the GitHub-flavoured ones. */
  remarkPlugins?: Options['remarkPlugins'];
}

export { isWebAddress };

// Link targets are kept as written ("ref:12" would be blanked by the default):
// they never reach the page as an address, only the caller's predicate sees them.
const urlTransform: UrlTransform = (url, key) => {
  if (key === 'href') return url;
  if (key === 'src') return isWebAddress(url) ? url : '';
  return defaultUrlTransform(url);
};

type HastNode = { type: string; tagName?: string; value?: string; properties?: Record<string, unknown>; children?: HastNode[] };

/** A single line break inside a paragraph reads as a space (code keeps its lines). */
function rehypeSoftBreaks() {
  const walk = (node: HastNode, inCode: boolean, afterBreak: boolean) => {
    if (node.type === 'text' && !inCode && node.value) {
      // The line end after a hard break is that break, not a space.
      node.value = (afterBreak ? node.value.replace(/^\r?\n/, '') : node.value).replace(/\r?\n/g, ' ');
    }
    const code = inCode || node.tagName === 'pre' || node.tagName === 'code';
    const kids = node.children ?? [];
    kids.forEach((c, i) => walk(c, code, i > 0 && kids[i - 1].tagName === 'br'));
  };
  return (tree: HastNode) => walk(tree, false, false);
}

const remarkPlugins = [remarkGfm];
const rehypePlugins = [rehypeSoftBreaks];

/** Whether the tree draws anything once raw HTML is skipped and pictures are judged as the `img` component judges them. */
function drawsSomething(node: HastNode, showImages: boolean): boolean {
  if (node.type === 'raw') return false;
  if (node.type === 'text') return !!node.value?.trim();
  if (node.tagName === 'img') {
    const src = node.properties?.src;
    return showImages && typeof src === 'string' && isWebAddress(src);
  }
  if (node.tagName === 'hr' || node.tagName === 'input') return true;
  return (node.children ?? []).some((child) => drawsSomething(child, showImages));
}

function onlyPictures(node: HastNode | undefined): boolean {
  const kids = node?.children ?? [];
  return kids.some((k) => k.tagName === 'img') && kids.every((k) => k.tagName === 'img' || (k.type === 'text' && !k.value?.trim()));
}

/**
 * Markdown for text that comes from the network (score text, projection text,
 * AI answers): no raw HTML; links are inert unless `linkAccepts` takes their
 * target, and then they are buttons that call `onLink`; pictures only from
 * http(s) addresses, drawn by `renderImage`, and none at all when `showImages`
 * is false. GitHub-flavoured (tables, strikethrough, bare addresses).
 */
export function SafeMarkdown({ text, linkAccepts, onLink, renderImage, showImages = true, selectable = true, className, style, empty, remarkPlugins: more }: SafeMarkdownProps) {
  const components: Components = {
    a: ({ href, title, children }) => {
      const target = href ?? '';
      if (onLink && linkAccepts?.(target)) {
        return (
          <button type="button" className="sv-md-link" title={title} onClick={() => onLink(target)}>
            {children}
          </button>
        );
      }
      return <span className="sv-md-link-inert">{children}</span>;
    },
    img: ({ src, alt, title }) => {
      if (!showImages || typeof src !== 'string' || !isWebAddress(src)) return null;
      if (renderImage) return <>{renderImage({ src, alt, title })}</>;
      return <img className="sv-md-img" src={src} alt={alt ?? ''} title={title} loading="lazy" referrerPolicy="no-referrer" />;
    },
    // A paragraph of pictures only becomes a block, so a picture hook may draw boxes.
    p: ({ node, children }) => (onlyPictures(node as HastNode | undefined) ? <div className="sv-md-p">{children}</div> : <p>{children}</p>),
  };
  let draws = true;
  const judge = () => (tree: HastNode) => {
    draws = drawsSomething(tree, showImages);
  };
  // Markdown is a synchronous function of its options without hooks, so
  // calling it here tells, before anything is returned, whether it drew anything.
  const drawn = Markdown({
    remarkPlugins: more ? [...remarkPlugins, ...more] : remarkPlugins,
    rehypePlugins: empty === undefined ? rehypePlugins : [...rehypePlugins, judge],
    skipHtml: true,
    urlTransform,
    components,
    children: text,
  });
  if (!draws) return <>{empty}</>;
  return (
    <div className={['sv-md', selectable ? 'is-selectable' : '', className].filter(Boolean).join(' ')} style={style}>
      {drawn}
    </div>
  );
}
