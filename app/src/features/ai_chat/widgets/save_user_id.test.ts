/*
 * Checks what saving a user ID does and in which order. Dialog questions, preference writes and
 * calls back to the sheet all append to one log, and each table row compares that whole log, so a
 * save that stops early must show nothing after the stopping point. A platform is installed before
 * each test and disposed after it. The recorder wraps that platform's preference store, so it has
 * to be called inside a test and before saveUserId.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { setPreferenceStore } from '../../../platform/prefs';
import { installNodePlatform, type NodePlatform } from '../../../platform/testing/node_platform';
import { saveUserId, type SaveSteps } from './save_user_id';

let platform: NodePlatform;
beforeEach(async () => {
  platform = await installNodePlatform();
});
afterEach(() => platform.dispose());

/** Steps that record what happened, in order; the dialogs answer as told. */
function recorder(answers: { weak?: boolean; complexity?: boolean; open?: boolean } = {}) {
  const log: string[] = [];
  const base = platform.prefs;
  setPreferenceStore({
    ...base,
    // Logs before passing the write on, so the log has the order in which writes were started, and
    // the value still reaches the platform's store.
    setString: async (k, v) => {
      log.push(`write ${k}=${v}`);
      await base.setString(k, v);
    },
    setBool: async (k, v) => {
      log.push(`write ${k}=${v}`);
      await base.setBool(k, v);
    },
  });
  const steps: SaveSteps = {
    // The comma expression drops the length that push returns and resolves to the prepared answer.
    // An answer that a row leaves out counts as a refusal, so an unexpected dialog shows in the
    // log and also ends the save.
    askWeak: async () => (log.push('ask weak'), answers.weak ?? false),
    askComplexity: async () => (log.push('ask complexity'), answers.complexity ?? false),
    showError: (t) => log.push(`error ${t}`),
    onSaved: (id, uuid) => log.push(`saved ${id} ${uuid}`),
    // Open unless a row says otherwise; with false, neither "close" nor "confirm" may follow
    // "saved".
    isOpen: () => answers.open ?? true,
    close: () => log.push('close'),
    confirm: (t) => log.push(`confirm ${t}`),
  };
  return { log, steps };
}

const en = S.english;

describe('saving the user ID', () => {
  // Columns: name, generated or typed, the typed text, the dialog answers, the expected log. "
  // My-Id-2024 " is saved trimmed and has upper case, lower case, digits and a symbol, so nothing
  // is asked; "MyId2024x" lacks the symbol and brings up the complexity question. "Password12!"
  // has all four classes, so only the weak question comes.
  it.each<[string, boolean, string, Parameters<typeof recorder>[0], string[]]>([
    ['a generated ID', true, '', {}, ['write ai_chat_user_id=gen-1', 'write ai_chat_user_id_mode=true', 'saved gen-1 true', 'close', 'confirm The newly generated user ID has been saved']],
    ['four classes, no dialog', false, '  My-Id-2024 ', {}, ['write ai_chat_user_id=My-Id-2024', 'write ai_chat_user_id_mode=false', 'saved My-Id-2024 false', 'close', 'confirm Custom user ID has been updated']],
    ['three classes, Modify keeps the sheet', false, 'MyId2024x', { complexity: false }, ['ask complexity']],
    ['three classes, Save', false, 'MyId2024x', { complexity: true }, ['ask complexity', 'write ai_chat_user_id=MyId2024x', 'write ai_chat_user_id_mode=false', 'saved MyId2024x false', 'close', 'confirm Custom user ID has been updated']],
    ['weak and three classes: both dialogs, the weak one first', false, 'Password12', { weak: true, complexity: true }, ['ask weak', 'ask complexity', 'write ai_chat_user_id=Password12', 'write ai_chat_user_id_mode=false', 'saved Password12 false', 'close', 'confirm Custom user ID has been updated']],
    ['weak, Re-enter', false, 'Password12!', { weak: false }, ['ask weak']],
    ['a sheet closed meanwhile is not closed again', false, 'My-Id-2024', { open: false }, ['write ai_chat_user_id=My-Id-2024', 'write ai_chat_user_id_mode=false', 'saved My-Id-2024 false']],
    ['an ID outside printable ASCII', false, 'My-Id-2024–', {}, ['error The user ID may contain only English letters, digits, spaces and ASCII symbols']],
    ['a short ID', false, 'Ab1!', {}, ['error ID length should be at least 8 digits']],
    ['an empty ID', false, '  ', {}, ['error User ID cannot be empty']],
  ])('%s', async (_name, useUuid, typed, answers, expected) => {
    const { log, steps } = recorder(answers);
    // The texts and the language flag are passed in, so the expected English messages do not
    // depend on a current locale.
    await saveUserId(useUuid, 'gen-1', typed, steps, en, false);
    expect(log).toEqual(expected);
  });
});
