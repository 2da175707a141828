import { AssetImage } from '../widgets/asset_image';

export type ShimmerShape = 'rectangle' | 'circle';

/** The placeholder of a picture still loading: a grey box with a light sweep, filling its place. */
export function ShimmerWidget({ shape = 'rectangle' }: { shape?: ShimmerShape }) {
  return (
    <div
      className="rmx-shimmer"
      data-testid="shimmer"
      style={{ width: '100%', height: '100%', borderRadius: shape === 'circle' ? '50%' : 0 }}
    >
      <AssetImage path="assets/images/dummy3.png" width="100%" height="100%" fit="cover" />
    </div>
  );
}
