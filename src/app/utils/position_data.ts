import type { StreamingPlayer } from '../../platform/audio_player';
import { combineLatest, type Stream } from '../../platform/value_stream';

/** One player's position, buffered position and duration, in milliseconds; unknown duration is 0. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}
}

/** The latest of a player's three streams as one, renewed whenever any of them changes. */
export function positionDataStream(
  player: Pick<StreamingPlayer, 'positionStream' | 'bufferedPositionStream' | 'durationStream'>,
): Stream<PositionData> {
  return combineLatest(
    [player.positionStream, player.bufferedPositionStream, player.durationStream] as const,
    (position, buffered, duration) => new PositionData(position, buffered, duration ?? 0),
  );
}
