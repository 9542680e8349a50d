import type { Texts } from '../../../generated/l10n';
import { PrefKeys, setPref } from '../../../common/preferences';
import { checkForSave } from '../data/user_id_rules';

/** What saving needs from the sheet around it. */
export interface SaveSteps {
  askWeak(): Promise<boolean>;
  askComplexity(): Promise<boolean>;
  showError(text: string): void;
  onSaved(id: string, useUuid: boolean): void;
  isOpen(): boolean;
  close(): void;
  confirm(text: string): void;
}

/** The fixed confirmation after saving a generated ID (the localized texts have none). */
export function uuidSavedText(zh: boolean): string {
  return zh ? '已保存新生成的用户ID' : 'The newly generated user ID has been saved';
}

/**
 * The Save button: the checks and the dialogs in their order, then both
 * preference entries written, the opener told, the sheet closed and the
 * confirmation shown. Resolves true when it saved.
 */
export async function saveUserId(useUuid: boolean, generated: string, typed: string, steps: SaveSteps, s: Texts, zh: boolean): Promise<boolean> {
  const check = checkForSave(useUuid, generated, typed, s, zh);
  if (check.kind === 'error') {
    steps.showError(check.text);
    return false;
  }
  if (check.askWeak && !(await steps.askWeak())) return false;
  if (check.askComplexity && !(await steps.askComplexity())) return false;
  await setPref(PrefKeys.ai_chat_user_id, check.id);
  await setPref(PrefKeys.ai_chat_user_id_mode, useUuid);
  steps.onSaved(check.id, useUuid);
  if (steps.isOpen()) {
    steps.close();
    steps.confirm(useUuid ? uuidSavedText(zh) : s.CustomIDUpdated);
  }
  return true;
}
