// The page of "/ai-login": the chat user ID (made on first use), copy and edit,
// the chat's rules, and the start button that opens the chat once the AI server
// has answered its health check.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronForwardOutline, copyOutline, fingerPrintOutline, informationCircleOutline, pencilOutline, sparklesOutline } from '../widgets/chat_icons';
import { useEffect, useRef, useState } from 'react';
import { getPref, PrefKeys, setPref } from '../../../common/preferences';
import { BootLoad } from '../../../db_helpers/boot_load';
import { S, useS } from '../../../generated/l10n';
import { copyText } from '../../../platform/clipboard';
import { debugLog, errorText } from '../../../platform/log';
import { uuidV4 } from '../../../platform/uuid';
import { pushRoute } from '../../../route/route_navigator';
import { RoutePaths } from '../../../route/route_paths';
import { showGuardedSheet } from '../../../widget/modal_pop_guard';
import { showSnackbar } from '../../../widget/snackbar';
import { AppBackButton } from '../../../widget/toolkit_controls';
import { AiApiService } from '../data/ai_api_service';
import { checkAiHealth } from '../data/health_check';
import { EditUserIdSheet } from '../widgets/edit_user_id_sheet';
import '../ai_chat.css';

/** The stored chat user ID and how it was made; a missing or empty ID is replaced by a new UUID (UUID mode). */
export async function loadOrCreateUserId(): Promise<{ userId: string; useUuid: boolean }> {
  // A missing preference and a stored empty string both become '', so the one test below covers
  // both cases.
  let userId = (await getPref(PrefKeys.ai_chat_user_id)) ?? '';
  // An ID stored without a mode counts as a UUID; a stored false survives, because ?? replaces
  // only null and undefined.
  let useUuid = (await getPref(PrefKeys.ai_chat_user_id_mode)) ?? true;
  if (userId === '') {
    userId = uuidV4();
    // Both writes finish before the ID is returned, so a later AiApiService.init reads the same ID
    // the page shows. A failed write rejects the whole call, and the page then stays without an
    // ID.
    await setPref(PrefKeys.ai_chat_user_id, userId);
    await setPref(PrefKeys.ai_chat_user_id_mode, true);
    // The mode read above may be false beside an empty ID; without this the new UUID would be
    // labelled as a custom ID.
    useUuid = true;
  }
  return { userId, useUuid };
}

/** The page of "/ai-login". */
export function AiLoginPage() {
  const s = useS();
  // Empty until the ID has loaded, and still empty when loading failed; copying and starting both
  // test for that.
  const [userId, setUserId] = useState('');
  const [useUuid, setUseUuid] = useState(true);
  const [loading, setLoading] = useState(true);
  // Read only by the start button; nothing on the page shows it.
  const healthy = useRef(false);
  // Cleared when the page unmounts. Work that resumes after an await or in a callback tests it
  // before it sets state or navigates.
  const shown = useRef(true);
  // The check started with the page: a press before it has answered waits for it.
  const firstCheck = useRef<Promise<void> | null>(null);
  // A ref, not state, so that a second press sees the change at once, without waiting for a
  // render.
  const pressWaiting = useRef(false);

  // A null result leaves the earlier value standing: true stays true, and the initial false stays
  // false. checkAiHealth turns its own failures into false, so awaiting this does not throw on a
  // failed request.
  const checkAgent = async () => {
    const result = await checkAiHealth();
    if (result !== null) healthy.current = result;
  };

  useEffect(() => {
    // Refs outlive an effect's cleanup. When React runs the effect again on the same instance, as
    // Strict Mode does in development, the flag would otherwise stay false and the loaded ID would
    // be dropped.
    shown.current = true;
    void loadOrCreateUserId().then(
      (r) => {
        if (!shown.current) return;
        setUserId(r.userId);
        setUseUuid(r.useUuid);
        setLoading(false);
      },
      (e: unknown) => {
        debugLog(`AiLoginPage user ID failed: ${errorText(e)}`);
        // The page still appears after a failure, with an empty ID: copying does nothing and the
        // start button asks for an ID.
        if (shown.current) setLoading(false);
      },
    );
    // Runs alongside the ID loading and is kept unawaited, so the spinner does not depend on the
    // server's answer.
    firstCheck.current = checkAgent();
    return () => {
      shown.current = false;
    };
  }, []);

  const copyUserId = async () => {
    if (!userId) return;
    try {
      await copyText(userId);
    } catch {
      // ?? binds tighter than the conditional, so this reads (startsWith ?? true) ? … : …. A
      // locale "en" gives false and the English text; with no locale name the Chinese text is
      // used.
      void showSnackbar(S.localeName?.startsWith('zh') ?? true ? '复制失败' : 'Copy failed', 2000, { tone: 'error' });
      return;
    }
    void showSnackbar(S.current.idHasCopied, 2000, { tone: 'success' });
  };

  const navigateToChat = async () => {
    if (!userId) {
      void showSnackbar(S.current.pleaseSetTheId, 2000);
      return;
    }
    // Non-null only until one press has waited for the first check; later presses go straight to
    // the stored result.
    if (firstCheck.current) {
      // Without this, two quick presses would both wait on the same promise and then open the chat
      // twice.
      if (pressWaiting.current) return;
      pressWaiting.current = true;
      try {
        await firstCheck.current;
      } finally {
        pressWaiting.current = false;
        firstCheck.current = null;
      }
      // The person may have left during the wait; opening the chat or showing a failure would then
      // disturb another page.
      if (!shown.current) return;
    }
    if (healthy.current) {
      // Rereads the ID, address and agent from the preferences on each successful start, since
      // AiApiService keeps them in static fields.
      void AiApiService.init();
      void pushRoute(RoutePaths.aiChat);
      return;
    }
    void showSnackbar(S.current.ConnectionFailure, 2000);
    await new BootLoad().checkMessage();
    // The new result serves the next press only. If the server recovers, this press still reports
    // a failure and the following one opens the chat.
    await checkAgent();
  };

  const showEditBottomSheet = () => {
    void showGuardedSheet<void>(
      (close) => (
        <EditUserIdSheet
          currentUserId={userId}
          useUuid={useUuid}
          close={() => close()}
          onSaved={(id, uuid) => {
            // The sheet may report a save after the page has gone. Otherwise the page takes over
            // the ID and mode together, so the badge matches the ID shown.
            if (!shown.current) return;
            setUserId(id);
            setUseUuid(uuid);
          }}
        />
      ),
      { className: 'sv-ai-editor-sheet', label: S.current.ModifyUserID },
    );
  };

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (loading) {
    return (
      <IonPage className="sv-ai-login-page">
        <IonContent>
          <div className="sv-ai-loading">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // The order here is the order shown. The template writes the first bullet and join puts one
  // before each later tip, so seven tips need six separators.
  const tips = [s.DoNotPrivacyInformation, s.AllChatStoredServer, s.chatWillCleanedUp, s.EnterIDChatRecords, s.ReinstallingResetID, s.keepIDSecure, s.contentGeneratedAI];
  return (
    <IonPage className="sv-ai-login-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle className="sv-ai-title">{s.UserIdentity}</IonTitle>
          <IonButtons slot="end">
            <span className="sv-ai-title-spacer" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-ai-login">
          <div className="sv-ai-card">
            <div className="sv-ai-id-head">
              <span className="sv-ai-id-label">{s.YourUserID}</span>
              <span className={`sv-ai-badge ${useUuid ? 'is-uuid' : 'is-custom'}`}>
                <IonIcon icon={useUuid ? sparklesOutline : pencilOutline} aria-hidden="true" />
                {useUuid ? s.UUIDGeneration : s.CustomID}
              </span>
            </div>
            <div className="sv-ai-id-box">
              <IonIcon icon={fingerPrintOutline} aria-hidden="true" />
              <span className="sv-ai-mono sv-ai-id-text">{userId}</span>
              <IonButton fill="clear" size="small" aria-label={s.CopyUserID} onClick={() => void copyUserId()}>
                <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
              </IonButton>
            </div>
          </div>

          <div className="sv-ai-card sv-ai-actions-card">
            <button type="button" className="sv-ai-action-row" onClick={showEditBottomSheet}>
              <IonIcon icon={pencilOutline} aria-hidden="true" />
              <span className="sv-ai-action-text">
                <span className="sv-ai-action-title">{s.ModifyUserID}</span>
                <span className="sv-ai-action-sub">{useUuid ? s.UUIDAutomaticGeneration : s.UsingCustomID}</span>
              </span>
              <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
            </button>
            <div className="sv-ai-divider" />
            <button type="button" className="sv-ai-action-row" onClick={() => void copyUserId()}>
              <IonIcon icon={copyOutline} aria-hidden="true" />
              <span className="sv-ai-action-text">
                <span className="sv-ai-action-title">{s.CopyUserID}</span>
                <span className="sv-ai-action-sub">{s.CopyToDevices}</span>
              </span>
            </button>
          </div>

          <div className="sv-ai-tips">
            <div className="sv-ai-tips-head">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>{s.Tips}</span>
            </div>
            <div className="sv-ai-pre">{`• ${tips.join('\n• ')}\n`}</div>
          </div>

          <IonButton expand="block" className="sv-ai-start" onClick={() => void navigateToChat()}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            {s.StartAIChat}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
