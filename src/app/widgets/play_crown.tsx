/*
 * Draws a play count between two leaf pictures in a white pill. The count may be of any type, as
 * `nearestThousand` turns it into the text, and that text alone decides whether the badge appears.
 */
import { sp } from '../../platform/toolkit/sizing';
import { nearestThousand } from '../utils/plays';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';

/** The plays badge of the battle cards: leaves around the play count cut to whole thousands. */
export function PlayCrown({ count }: { count: unknown }) {
  const plays = nearestThousand(count);
  // With no text to show, a zero-size element stands in, so the test id stays present while no
  // padding or border is drawn.
  if (plays === '') return <div data-testid="play-crown" style={{ width: 0, height: 0 }} />;
  return (
    <div
      data-testid="play-crown"
      style={{
        marginTop: 10,
        padding: '5px 10px',
        borderRadius: 30,
        border: '2px solid #000000',
        background: '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
      }}
    >
      <AssetImage path="assets/images/left_leaf.png" scale={4.5} />
      <AppText text={plays} color="#000000" fontFamily="Hellix-Bold" fontSize={sp(11)} />
      <AssetImage path="assets/images/right_leaf.png" scale={4.5} />
    </div>
  );
}
