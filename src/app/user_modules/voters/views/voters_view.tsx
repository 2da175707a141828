import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { VotersController } from '../controllers/voters_controller';

/** "Voters": the users behind a count, each with a follow button. */
export const VotersView = observer(function VotersView() {
  const c = useController(VotersController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Voters" />}
      body={
        c.votersList.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppText text={c.emptyMessage} color="#979797" fontSize={sp(13)} testId="voters-empty" />
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(1)} ${h(2)}` }}>
            {c.votersList.map((row, i) => (
              <div
                key={row.user_id}
                data-testid="voter-row"
                style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} 0` }}
              >
                <Tappable testId="voter-avatar" onTap={() => c.openUser(row.user_id)}>
                  <div style={{ width: h(6), height: h(6), borderRadius: '50%', overflow: 'hidden' }}>
                    <CachedNetworkImage
                      imageUrl={row.profile}
                      width="100%"
                      height="100%"
                      fit="cover"
                      placeholder={<ShimmerWidget shape="circle" />}
                      errorWidget={
                        <AssetImage path="assets/images/dummy3.png" width="100%" height="100%" fit="cover" />
                      }
                    />
                  </div>
                </Tappable>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <AppText
                    text={row.username}
                    fontFamily="Hellix-SemiBold"
                    fontSize={sp(13)}
                    maxLines={1}
                    testId="voter-name"
                  />
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
                    {row.crowne !== '0' && (
                      <>
                        <AssetImage path="assets/images/ic_premium_quality1.png" width={14} height={12} />
                        <AppText text={row.crowne} color="#F7E850" fontSize={sp(10)} />
                      </>
                    )}
                    <AssetImage path="assets/images/ic_location.png" width={10} height={13} />
                    <AppText text={row.address} color="#979797" fontSize={sp(10)} maxLines={1} />
                  </div>
                </div>
                <Tappable
                  testId="voter-follow"
                  onTap={() => c.followTap(i)}
                  style={{
                    padding: `${h(0.8)} ${h(1.6)}`,
                    borderRadius: 20,
                    border: `1px solid ${row.is_following === '1' ? '#F7E850' : '#3B3B3B'}`,
                  }}
                >
                  <AppText
                    text={row.buttonName.toUpperCase()}
                    color="#F7E850"
                    fontSize={sp(10)}
                    fontFamily="Hellix-SemiBold"
                  />
                </Tappable>
              </div>
            ))}
          </div>
        )
      }
    />
  );
});
