import { ClockedPlayer } from './audio/clocked_player';
import { WebSimplePlayer, WebStreamingPlayer } from './audio_player.web';

// The players as screens use them; the platform form is chosen here, once.

export type {
  LoopMode,
  PlayerState,
  ProcessingState,
  SimplePlayer,
  SimplePlayerState,
  StreamingPlayer,
} from './audio_player.shared';

export const AudioPlayer = WebStreamingPlayer;
export type AudioPlayer = WebStreamingPlayer;
export const AudioSimplePlayer = WebSimplePlayer;
/** A streaming player for short local files that starts on the audio clock (see `playTogether`). */
export const ClockedAudioPlayer = ClockedPlayer;
