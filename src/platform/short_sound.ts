import { AudioSimplePlayer } from './audio_player';
import { printError } from './log';
import { platformForm } from './platform_form';

// A short app sound played once by a new simple player, named as an asset player takes it:
// relative to the assets folder ("audio/fight.mpeg"). Nobody waits for it.

export interface ShortSound {
  play(asset: string): void;
}

const webShortSound: ShortSound = {
  play(asset) {
    const player = new AudioSimplePlayer();
    player.onComplete(() => void player.dispose());
    player.play(`assets/${asset}`).catch((e: unknown) => {
      printError(`sound ${asset}: ${String(e)}`);
      void player.dispose();
    });
  },
};

const form = platformForm<ShortSound>(() => webShortSound);

export const shortSound = form.get;
export const setShortSound = form.set;
