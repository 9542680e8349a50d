/*
 * Shows the source behind a citation marker in a bottom sheet. showReferenceBottomSheet looks the
 * id up in the answer's citations and hands the record found to CitationSheet, which draws the
 * document name and the quoted content.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chatboxEllipsesOutline, closeOutline, documentTextOutline } from './chat_icons';
import { S, useS } from '../../../generated/l10n';
import { showGuardedSheet } from '../../../widget/modal_pop_guard';
import { hasCitation, type CitationRecord, type Citations } from '../bloc/history';

/**
 * Both fields may be missing: without a name its line is left out, without content the NoContent
 * text shows. String() lets values that are not strings be drawn too.
 */
function CitationSheet({ record, close }: { record: CitationRecord; close: () => void }) {
  const s = useS();
  const name = record.document_name;
  const content = record.content;
  return (
    <div className="sv-ai-sheet-body">
      <div className="sv-ai-handle" aria-hidden="true" />
      <div className="sv-ai-cite-head">
        <IonIcon className="sv-ai-cite-icon" icon={documentTextOutline} aria-hidden="true" />
        <div className="sv-ai-cite-titles">
          <div className="sv-ai-cite-title">{s.referenceSource}</div>
          {name != null && <div className="sv-ai-cite-doc">{String(name)}</div>}
        </div>
        <IonButton fill="clear" className="sv-ai-cite-close" aria-label={s.close} onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="sv-ai-cite-label">
        <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
        <span>{s.referenceContent}</span>
      </div>
      <IonContent className="sv-ai-cite-scroll">
        <div className="sv-ai-cite-content">{content != null ? String(content) : s.NoContent}</div>
      </IonContent>
    </div>
  );
}

/** Opens the sheet of one citation, at 60 % of the height (30 % to 90 %); nothing for an unknown id. */
export async function showReferenceBottomSheet(id: string, citations: Citations | null | undefined): Promise<void> {
  // The lookup comes first, which is what makes the non-null assertion below hold.
  if (!citations || !hasCitation(citations, id)) return;
  const record = citations[id]!;
  // The inner arrow drops the click event, so it is not passed on as the sheet's result. The label
  // uses S.current because hooks cannot run outside a component.
  await showGuardedSheet<void>((close) => <CitationSheet record={record} close={() => close()} />, {
    className: 'sv-ai-sheet sv-ai-cite-sheet',
    label: S.current.referenceSource,
    breakpoints: [0, 0.3, 0.6, 0.9],
    initialBreakpoint: 0.6,
  });
}
