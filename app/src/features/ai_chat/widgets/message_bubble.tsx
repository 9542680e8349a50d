// One message of the chat: the person's question as plain text, or an answer
// as safe markdown with its collapsible thinking part, citation links and copy.
import { IonIcon, IonSpinner } from '@ionic/react';
import { bulbOutline, chevronForwardOutline, copyOutline, refreshOutline } from './chat_icons';
import { memo, useRef, useState } from 'react';
import { S, useS } from '../../../generated/l10n';
import { copyText } from '../../../platform/clipboard';
import { SafeMarkdown } from '../../../widget/safe_markdown';
import { showSnackbar } from '../../../widget/snackbar';
import type { Citations } from '../bloc/history';
import type { ChatMessage } from '../bloc/messages_controller';
import { showReferenceBottomSheet } from './citation_sheet';
import { citationOfLink, convertReferencesToLinks, markdownBlocks } from './references';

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

/** The answer as markdown; citation markers become links that open the citation sheet. */
/** One block of an answer, its markers already links; drawn again only when that text changes. */
const MarkdownBlock = memo(
  function MarkdownBlock({ text, citations }: { text: string; citations: { current: Citations | null } }) {
    return (
      <SafeMarkdown
        text={text}
        linkAccepts={(href) => citationOfLink(href, citations.current) !== null}
        onLink={(href) => {
          const id = citationOfLink(href, citations.current);
          if (id !== null) void showReferenceBottomSheet(id, citations.current);
        }}
      />
    );
  },
  (a, b) => a.text === b.text,
);

/**
 * The answer as markdown, block by block, so that while it streams only its
 * last block is parsed again, and citations that arrive redraw only the blocks
 * with markers; citation markers become links to the citation sheet.
 */
export function MarkdownWithReferences({ text, citations }: { text: string; citations: Citations | null }) {
  // The blocks' link taps read the citations of the latest draw.
  const latest = useRef(citations);
  latest.current = citations;
  return (
    <div className="sv-ai-markdown">
      {markdownBlocks(text).map((b, i) => (
        <MarkdownBlock key={i} text={convertReferencesToLinks(b, citations)} citations={latest} />
      ))}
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
