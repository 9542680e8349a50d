// Random play of the play tab: the whole catalogue, newest first, from a random row.
import type { MediaItemMap } from '../../audio_helpers/media_item';
import { playerPlayProcessDebounce } from '../../audio_helpers/player_invoke';
import { fetchAllMessages, messageAllMap } from './message_queries';

export type HandOff = (maps: MediaItemMap[], index: number) => void;

/**
 * Hands every sermon to the player with a start drawn uniformly; an empty
 * catalogue or a failing read hands nothing. Opens no page.
 */
export async function playMessages(handOff: HandOff = playerPlayProcessDebounce, random: () => number = Math.random): Promise<boolean> {
  let rows;
  try {
    rows = await fetchAllMessages();
  } catch {
    return false;
  }
  if (rows.length === 0) return false;
  const index = Math.min(rows.length - 1, Math.floor(random() * rows.length));
  handOff(rows.map(messageAllMap), index);
  return true;
}
