// One message of the chat: the person's question as plain text, or an answer
// as safe markdown with its collapsible thinking part, citation links and copy.
import { IonIcon, IonSpinner } from '@ionic/react';
import { bulbOutline, chevronForwardOutline, copyOutline, refreshOutline } from './chat_icons';
import { memo, startTransition, useEffect, useReducer, useRef, useState } from 'react';
import { S, useS } from '../../../generated/l10n';
import { copyText } from '../../../platform/clipboard';
import { SafeMarkdown } from '../../../widget/safe_markdown';
import { showSnackbar } from '../../../widget/snackbar';
import type { Citations } from '../bloc/history';
import type { ChatMessage } from '../bloc/messages_controller';
import { showReferenceBottomSheet } from './citation_sheet';
import { AnswerBlocks, answerDocument, citationOfLink, convertReferencesToLinks, remarkAnswerFootnotes } from './references';

/** Copies a text and says so, or says that it could not. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await copyText(text);
  } catch {
    const zh = S.localeName?.startsWith('zh') ?? true;
    void showSnackbar(zh ? '复制失败' : 'Copy failed', 2000, { tone: 'error' });
    return;
  }
  void showSnackbar(`✅ ${S.current.CopyClipboard}`, 2000);
}

export function ThinkingTile({ text, streaming }: { text: string; streaming: boolean }) {
  const s = useS();
  const [open, setOpen] = useState(false);
  return (
    <div className={`sv-ai-thinking${open ? ' is-open' : ''}`}>
      <button type="button" className="sv-ai-thinking-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon className="sv-ai-thinking-icon" icon={streaming ? refreshOutline : bulbOutline} aria-hidden="true" />
        <span className="sv-ai-thinking-label">{streaming ? s.thinking : s.CompleteThinking}</span>
        {streaming && <IonSpinner name="circular" className="sv-ai-thinking-spinner" />}
        <IonIcon className="sv-ai-thinking-chevron" icon={chevronForwardOutline} aria-hidden="true" />
      </button>
      {open && <div className="sv-ai-thinking-text">{text}</div>}
    </div>
  );
}

interface BlockProps {
  /** The block's markdown, with the definitions it uses from elsewhere in the answer. */
  source: string;
  /** The answer's citations, for a block that holds markers; null for any other. */
  citations: Citations | null;
  /** The citations of the latest draw, which link taps read. */
  latest: { current: Citations | null };
  numbers: ReadonlyMap<string, number>;
  /** The numbers of the block's footnote marks, so that only a change of those draws it again. */
  numbersKey: string;
}

/** One block of an answer, its markers made links; drawn again only when what it shows changes. */
const MarkdownBlock = memo(
  function MarkdownBlock({ source, citations, latest, numbers, numbersKey }: BlockProps) {
    return (
      <SafeMarkdown
        text={convertReferencesToLinks(source, citations)}
        remarkPlugins={numbersKey ? [remarkAnswerFootnotes(numbers)] : undefined}
        linkAccepts={(href) => citationOfLink(href, latest.current) !== null}
        onLink={(href) => {
          const id = citationOfLink(href, latest.current);
          if (id !== null) void showReferenceBottomSheet(id, latest.current);
        }}
      />
    );
  },
  (a, b) => a.source === b.source && a.citations === b.citations && a.numbersKey === b.numbersKey,
);

/**
 * At most this much markdown, in characters, is drawn anew in one frame (at
 * least one block): a long answer opened from the history, or one whose
 * citations just came, is drawn over several frames rather than in one long task.
 */
const FRAME_BUDGET = 32_000;

/** Blocks are drawn in groups of this many, so that a draw of a long answer passes over its groups, not each of its blocks. */
const GROUP = 64;

interface BlockView {
  key: number;
  source: string;
  citations: Citations | null;
  numbersKey: string;
}

interface GroupProps {
  views: readonly BlockView[];
  latest: { current: Citations | null };
  numbers: ReadonlyMap<string, number>;
}

/** A run of blocks, drawn again only when one of their views changed. */
const BlockGroup = memo(
  function BlockGroup({ views, latest, numbers }: GroupProps) {
    return (
      <div className="sv-ai-blocks">
        {views.map((v) => (
          <MarkdownBlock key={v.key} source={v.source} citations={v.citations} latest={latest} numbers={numbers} numbersKey={v.numbersKey} />
        ))}
      </div>
    );
  },
  (a, b) => a.views.length === b.views.length && a.views.every((v, i) => v === b.views[i]),
);

/**
 * The answer as markdown, read as one document (definitions, footnotes, loose
 * lists and comments reach across its blocks) but drawn block by block: while
 * it streams only its last block is parsed again, and citations that arrive
 * redraw only the blocks with markers, a frame's worth at a time. Citation
 * markers become links to the citation sheet.
 */
export function MarkdownWithReferences({ text, citations }: { text: string; citations: Citations | null }) {
  const [splitter] = useState(() => new AnswerBlocks());
  // The view each block was last drawn with, by where the block starts.
  const drawn = useRef(new Map<number, BlockView>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(citations);
  latest.current = citations;
  const { blocks, done } = splitter.of(text);
  const doc = answerDocument(blocks);
  const keyOf = (marks: readonly string[]) => marks.map((m) => doc.numbers.get(m) ?? '').join(',');

  // Blocks whose view is unchanged keep it; changed ones take theirs in order while the frame's budget lasts.
  let budget = FRAME_BUDGET;
  let behind = !done;
  const views: BlockView[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    const source = doc.sources ? doc.sources[i]! : b.shown;
    const cited = b.cites ? citations : null;
    const numbersKey = b.marks.length && doc.numbers.size ? keyOf(b.marks) : '';
    const old = drawn.current.get(b.start);
    if (old && old.source === source && old.citations === cited && old.numbersKey === numbersKey) {
      views.push(old);
      continue;
    }
    const want: BlockView = { key: b.start, source, citations: cited, numbersKey };
    if (budget > 0) {
      budget -= want.source.length;
      views.push(want);
    } else {
      behind = true;
      if (!old) break;
      views.push(old);
    }
  }
  for (const v of views) drawn.current.set(v.key, v);
  useEffect(() => {
    if (!behind) return;
    const frame = requestAnimationFrame(() => startTransition(redraw));
    return () => cancelAnimationFrame(frame);
  });

  return (
    // "drawn" once every block shows its latest text.
    <div className="sv-ai-markdown" data-drawn={behind ? 'false' : 'true'}>
      {Array.from({ length: Math.ceil(views.length / GROUP) }, (_, g) => (
        <BlockGroup key={g} views={views.slice(g * GROUP, (g + 1) * GROUP)} latest={latest} numbers={doc.numbers} />
      ))}
      {!behind && doc.notes.length > 0 && (
        <section className="sv-ai-footnotes">
          <ol>
            {doc.notes.map((n) => (
              <li key={n.label}>
                <MarkdownBlock source={n.source} citations={citations} latest={latest} numbers={doc.numbers} numbersKey="" />
              </li>
            ))}
          </ol>
        </section>
      )}
    </div>
  );
}

function FinalAnswer({ text }: { text: string }) {
  const s = useS();
  return (
    <div className="sv-ai-actions">
      <button type="button" className="sv-ai-action" onClick={() => void copyToClipboard(text)}>
        <IonIcon icon={copyOutline} aria-hidden="true" />
        <span>{s.Copy}</span>
      </button>
    </div>
  );
}

function AnswerBubble({ message }: { message: ChatMessage }) {
  const props = message.customProperties ?? {};
  const thinking = typeof props.thinkingProcess === 'string' ? props.thinkingProcess : '';
  const streaming = props.isStreaming === true;
  const citations = (props.references as Citations | null | undefined) ?? null;
  return (
    <div className="sv-ai-answer" data-streaming={streaming ? 'true' : 'false'}>
      {thinking !== '' && (
        <>
          <ThinkingTile text={thinking} streaming={streaming} />
          <div className="sv-ai-divider" />
        </>
      )}
      <MarkdownWithReferences text={message.text} citations={citations} />
      {/* The stored text, markers as written, is what Copy takes. */}
      {!streaming && <FinalAnswer text={message.text} />}
    </div>
  );
}

/** Draws one message; messages are immutable, so an unchanged one is not drawn again. */
export const MessageBubble = memo(function MessageBubble({ message, isOwn }: { message: ChatMessage; isOwn: boolean }) {
  if (isOwn) {
    return (
      <div className="sv-ai-row is-own">
        <div className="sv-ai-question">{message.text}</div>
      </div>
    );
  }
  return (
    <div className="sv-ai-row">
      <AnswerBubble message={message} />
    </div>
  );
});
