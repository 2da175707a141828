import type { StreamingPlayer } from '../../../platform/audio_player';
import { deviceEqualizer } from '../../../platform/device_equalizer';
import { afterFrame } from '../../../platform/overlays/overlay_layer';
import { screenSize } from '../../../platform/toolkit/sizing';
import type { EqualizerProvider } from '../../user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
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

/**
 * Plays an audio side with its levels on the player's own session; the studio's levels stay.
 * Waiting for the source, a side without an audio session stays silent; playing at once, it
 * plays without its levels.
 */
export async function playAudioSide(
  player: StreamingPlayer,
  equalizer: EqualizerProvider | null,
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

/** How close to the end a scroll counts as the end (fractional pixels seldom meet it exactly). */
export const END_TOLERANCE_PX = 2;

export type ScrollBox = { scrollTop: number; scrollHeight: number; clientHeight: number };

/**
 * Whether a list box is scrolled to its end. A box that is not laid out (its screen covered by
 * another) measures 0 everywhere and is at no end, or it would page on through every page.
 */
export const atListEnd = (box: ScrollBox): boolean =>
  box.clientHeight > 0 && box.scrollHeight - box.clientHeight - box.scrollTop <= END_TOLERANCE_PX;

/** Scrolls a list box to the card at `index` (or to index × 65 % of the height when no row carries it). */
export function scrollToCard(box: HTMLElement, index: number): void {
  if (!scrollListTo(box, index)) box.scrollTo({ top: index * screenSize.hPx(65), behavior: 'smooth' });
}
