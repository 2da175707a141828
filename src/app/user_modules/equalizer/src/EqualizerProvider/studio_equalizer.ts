import { Nav } from '../../../../../platform/toolkit/navigator';
import { Routes } from '../../../../routes/app_routes';
import { resetStudioEqualizer } from './EqualizerProvider';

// The band editor's levels act on the whole output while the studio's road lasts: from the
// mixing screen (where the equalizer is opened) to the publish screen.
const ROAD: readonly string[] = [Routes.MIXING, Routes.TRACK_DESCRIPTION];

/**
 * A screen of the road closed. Once the navigation has settled (a screen replaced by the next one
 * of the road is gone before that one is shown), the road has ended when none of its screens is
 * left: published, left, or backed out of the mixing screen. Then the equalizer goes back to flat.
 */
export function studioScreenClosed(): void {
  setTimeout(() => {
    if (!Nav.stack.some((e) => ROAD.includes(e.name))) resetStudioEqualizer();
  }, 0);
}
