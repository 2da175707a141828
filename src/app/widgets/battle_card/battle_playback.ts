import type { StreamingPlayer } from '../../../platform/audio_player';
import { deviceEqualizer } from '../../../platform/device_equalizer';
import { afterFrame } from '../../../platform/overlays/overlay_layer';
import { screenSize } from '../../../platform/toolkit/sizing';
import { printError } from '../../utils/print';
import { scrollListTo } from '../windowed_list';
import type { Side } from './battle_rules';

// What the hosts of battle cards share of playback: an audio side on the player's own session
// with its levels, the end of a paged list, and scrolling a card into view.

export interface AudioRoad {
  /** Waits for the source to load (and the equalizer to bind) before playing; otherwise plays at once. */
  awaitSource: boolean;
  /** The host has closed meanwhile: a side that waited for its source does not start. */
  closed?: () => boolean;
}

/** A failure handler that logs what failed. */
export const logged =
  (what: string) =>
  (e: unknown): void =>
    printError(`${what}: ${String(e)}`);

/** What playing a side asks of the app-wide equalizer (the root view's provider answers it). */
export interface PlaybackEqualizer {
  setEqEnabled(enabled: boolean): void;
  applyPlaybackLevels(levels: readonly number[]): void;
}

/**
 * Plays an audio side with its levels on the player's own session; the studio's levels stay.
 * Waiting for the source, a side without an audio session stays silent; playing at once, it
 * plays without its levels.
 */
export async function playAudioSide(
  player: StreamingPlayer,
  equalizer: PlaybackEqualizer | null,
  side: Pick<Side, 'file' | 'levels'>,
  { awaitSource, closed = () => false }: AudioRoad = { awaitSource: false },
): Promise<void> {
  try {
    if (player.playing) {
      if (awaitSource) await player.stop();
      else void player.stop();
    }
    if (awaitSource) await player.setUrl(side.file);
    else player.setUrl(side.file).catch(logged('Error loading playlist'));
    const session = player.audioSessionId;
    if (awaitSource && (session === null || closed())) return;
    if (session !== null && equalizer) {
      if (awaitSource) await deviceEqualizer().init(session);
      else deviceEqualizer().init(session).catch(logged('equalizer'));
      afterFrame(() => equalizer.setEqEnabled(true));
      equalizer.setEqEnabled(true);
      equalizer.applyPlaybackLevels(side.levels);
    }
    player.play().catch(logged('play'));
  } catch (e) {
    printError(`Error loading playlist: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
  }
}

export { atListEnd, type ScrollBox } from '../list_end';

/** Scrolls a list box to the card at `index` (or to index × 65 % of the height when no row carries it). */
export function scrollToCard(box: HTMLElement, index: number): void {
  if (!scrollListTo(box, index)) box.scrollTo({ top: index * screenSize.hPx(65), behavior: 'smooth' });
}
