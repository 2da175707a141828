import type { StreamingPlayer } from '../../platform/audio_player';
import { printError } from './print';

/**
 * Plays one beat preview: what was playing stops, the address loads and plays until it pauses,
 * stops or ends. `current` says whether this preview is still the one wanted once it has loaded
 * (a newer tap wins). A failure is only logged; the user is told nothing.
 */
export async function playPreview(
  player: StreamingPlayer,
  url: string,
  current: () => boolean,
): Promise<void> {
  try {
    if (player.playing) void player.stop();
    await player.setUrl(url);
    if (!current()) return;
    await player.play();
  } catch (e) {
    printError(`Error loading playlist: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
  }
}
