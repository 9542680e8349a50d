import { S } from '../generated/l10n';

/** Fixed texts of the player's one short failure message, not part of the screen texts. */
export const PLAY_FAILED = { zh: '无法播放', en: 'Cannot play this item' } as const;

export function playFailedText(): string {
  return S.localeName?.startsWith('zh') ? PLAY_FAILED.zh : PLAY_FAILED.en;
}
