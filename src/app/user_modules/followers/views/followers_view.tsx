import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { OnlineIndicator } from '../../../widgets/app_containers';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { FOLLOW_TABS, FollowersController } from '../controllers/followers_controller';

/** "Followers" and "Following" of one user. */
export const FollowersView = observer(function FollowersView() {
  const c = useController(FollowersController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title={c.userName} backgroundColor="#121212" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', flex: 'none' }}>
            {FOLLOW_TABS.map((name, i) => (
              <Tappable
                key={name}
                testId={`followers-tab-${name}`}
                onTap={() => c.tabTap(i)}
                style={{
                  flex: 1,
                  height: h(6),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <div data-selected={c.selectedTab === i}>
                  <AppText
                    text={name}
                    fontSize={sp(13)}
                    color={c.selectedTab === i ? '#F7E850' : '#979797'}
                  />
                </div>
              </Tappable>
            ))}
          </div>
          {c.followList.length === 0 ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AppText text={c.message} color="#979797" fontSize={sp(13)} testId="followers-empty" />
            </div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(1)} ${h(2)}` }}>
              {c.followList.map((row, i) => (
                <div
                  key={row.user_id}
                  data-testid="follower-row"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: h(1.5),
                    padding: h(1),
                    marginBottom: h(1),
                    background: '#0D0D0D',
                    borderRadius: 10,
                  }}
                >
                  <Tappable
                    testId="follower-avatar"
                    onTap={() => c.openUser(row.user_id)}
                    style={{ position: 'relative' }}
                  >
                    <div style={{ width: h(6), height: h(6), borderRadius: '50%', overflow: 'hidden' }}>
                      <CachedNetworkImage
                        imageUrl={row.profile}
                        width="100%"
                        height="100%"
                        fit="cover"
                        placeholder={<ShimmerWidget shape="circle" />}
                        errorWidget={
                          <AssetImage
                            path="assets/images/ic_user_profile.png"
                            width="100%"
                            height="100%"
                            fit="cover"
                          />
                        }
                      />
                    </div>
                    {row.presence === 'online' && (
                      <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
                        <OnlineIndicator />
                      </div>
                    )}
                  </Tappable>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <AppText
                      text={row.username}
                      fontFamily="Hellix-SemiBold"
                      fontSize={sp(13)}
                      maxLines={1}
                      testId="follower-name"
                    />
                    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
                      {(c.selectedTab === 1 || row.crowne !== '0') && (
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
                    testId="follower-button"
                    onTap={() => c.buttonTap(i)}
                    style={{
                      padding: `${h(0.8)} ${h(1.6)}`,
                      borderRadius: 8,
                      border: `1px solid ${c.selectedTab === 0 && row.is_following === '1' ? '#F7E850' : '#3B3B3B'}`,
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
          )}
        </div>
      }
    />
  );
});
