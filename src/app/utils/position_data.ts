/** One player's position, buffered position and duration, in milliseconds; unknown duration is 0. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}
}
