import type { StreamingPlayer } from '../../../platform/audio_player';
import { deviceEqualizer } from '../../../platform/device_equalizer';
import { afterFrame } from '../../../platform/overlays/overlay_layer';
import { screenSize } from '../../../platform/toolkit/sizing';
import type { EqualizerProvider } from '../../user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
import { printError } from '../../utils/print';
import type { Side } from './battle_rules';

// What the hosts of battle cards share of playback: an audio side on the player's own session
// with its levels, and scrolling a card into view.

/** Plays an audio side with its levels on the player's own session; the studio's levels stay. */
export function playAudioSide(
  player: StreamingPlayer,
  equalizer: EqualizerProvider | null,
  side: Pick<Side, 'file' | 'levels'>,
): void {
  try {
    if (player.playing) void player.stop();
    player.setUrl(side.file).catch((e: unknown) => printError(`Error loading playlist: ${String(e)}`));
    const session = player.audioSessionId;
    if (session !== null && equalizer) {
      deviceEqualizer()
        .init(session)
        .catch((e: unknown) => printError(`equalizer: ${String(e)}`));
      afterFrame(() => equalizer.setEqEnabled(true));
      equalizer.setEqEnabled(true);
      equalizer.applyPlaybackLevels(side.levels);
    }
    void player.play();
  } catch (e) {
    printError(`Error loading playlist: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
  }
}

/** Scrolls a list box to the card at `index` (or to index × 65 % of the height while it is not laid out). */
export function scrollToCard(box: HTMLElement, index: number): void {
  const card = box.querySelector<HTMLElement>(`[data-index="${index}"]`);
  const top = card
    ? box.scrollTop + card.getBoundingClientRect().top - box.getBoundingClientRect().top
    : index * screenSize.hPx(65);
  box.scrollTo({ top, behavior: 'smooth' });
}
