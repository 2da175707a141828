/*
 * Renders the publish form and keeps no state of its own: the controller from useController holds
 * the texts, flags and picture path, and the observer components redraw when the observables they
 * read change. Taps go straight to the controller's bound actions. The publish button is the one
 * place where the view decides something, opening the call-to-battle sheet when publish() answers
 * true.
 */
import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useFileUrl } from '../../../widgets/file_image';
import { FormList } from '../../../widgets/form_list';
import { Tappable } from '../../../widgets/tappable';
import { recordText } from '../controllers/publish_forms';
import { TrackDescriptionController } from '../controllers/track_description_controller';
import { openCallToBattleSheet } from './track_description_sheets';

const ACCENT_GOLD = '#E4C118';

/** The picked picture, else a draft's picture from the network, else the placeholder. */
const TrackPicture = observer(function TrackPicture({ c }: { c: TrackDescriptionController }) {
  // Called before any branch because hooks must run in the same order on every render, even when
  // picturePath is ''.
  const local = useFileUrl(c.picturePath);
  const size = h(20);
  let picture = <AssetImage path="assets/images/user_profile.png" width={size} height={size} />;
  // A picked file wins over a draft's stored picture, so a new choice shows at once. While
  // useFileUrl still gives '', an empty box of the same size holds the place and the layout does
  // not jump.
  if (c.picturePath !== '') {
    picture =
      local === '' ? (
        <div style={{ width: size, height: size }} />
      ) : (
        <img
          src={local}
          alt=""
          data-testid="track-picture-local"
          style={{ width: size, height: size, objectFit: 'cover', borderRadius: 15 }}
        />
      );
  } else if (c.isDraft) {
    // Reached only for a draft with no local path; its picture is an address in the record, loaded
    // through the image cache, with a shimmer until it arrives and an icon if it fails.
    picture = (
      <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden' }}>
        <CachedNetworkImage
          imageUrl={recordText(c.draftRecord?.track_image)}
          width="100%"
          height="100%"
          placeholder={<ShimmerWidget shape="circle" />}
          errorWidget={<AssetImage path="assets/images/ic_user_profile.png" width="100%" height="100%" />}
        />
      </div>
    );
  }
  // The whole picture is the button, whichever of the variants is showing. addPhoto can be passed
  // bare because the controller binds it.
  return (
    <Tappable onTap={c.addPhoto} testId="track-picture" label="Track picture">
      {picture}
    </Tappable>
  );
});

/**
 * Stateless: the tick comes from the caller, and a tap only reports back. The icon alone is
 * tappable; the text beside it serves as the button's label as well.
 */
function CheckRow({
  ticked,
  text,
  onTap,
  testId,
}: {
  ticked: boolean;
  text: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5) }}>
      <Tappable onTap={onTap} testId={testId} label={text}>
        <AssetImage path={ticked ? 'assets/images/ic_sCheck.png' : 'assets/images/ic_unCheck_box.png'} />
      </Tappable>
      <AppText text={text} fontSize={sp(13)} fontFamily="Hellix-Medium" />
    </div>
  );
}

export const TrackDescriptionView = observer(function TrackDescriptionView() {
  const c = useController(TrackDescriptionController);
  // One element is reused as the spacer between rows; flex 'none' keeps a column layout from
  // shrinking it.
  const gap = <div style={{ height: h(2), flex: 'none' }} />;
  // The picture band's negative side margin equals the list's sideMargin, h(2), so its background
  // reaches both edges. Unticking the bet removes the amount field, but the text stays in
  // betController and returns when the box is ticked again; meanwhile values() sends no bet. On
  // the publish button, && opens the sheet only for true: after a failed check or a request
  // already started, publish() gives false and nothing opens.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Track Description" backgroundColor="#121212" />}
      body={
        <FormList sideMargin={h(2)}>
          <div
            style={{
              background: '#121212',
              margin: `0 calc(-1 * ${h(2)})`,
              padding: `${h(2)} 0`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(1),
            }}
          >
            <TrackPicture c={c} />
            <AppText text="Add Picture" fontSize={sp(14)} fontFamily="Hellix-SemiBold" />
          </div>
          {gap}
          <AppTextField
            hint="Track name"
            controller={c.trackNameController}
            prefixImage="assets/images/ic_user.png"
            testId="track-name"
          />
          {gap}
          <AppTextField
            hint="Track description..."
            controller={c.descriptionController}
            keyboardType="multiline"
            minLines={6}
            maxLines={6}
            textInputAction="done"
            testId="track-description"
          />
          {gap}
          {c.showsBlind && (
            <>
              <CheckRow ticked={c.isBlind} text="Blind challenge" onTap={c.toggleBlind} testId="blind-box" />
              {gap}
            </>
          )}
          {c.showsBet && (
            <>
              <CheckRow ticked={c.isBet} text="Bet with Vadaduzir" onTap={c.toggleBet} testId="bet-box" />
              {c.isBet && (
                <>
                  <div style={{ height: h(1.5) }} />
                  <AppTextField
                    hint="Add quillionz"
                    controller={c.betController}
                    keyboardType="number"
                    textInputAction="done"
                    testId="bet-amount"
                  />
                </>
              )}
              <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(1) }}>
                <AppText
                  text="Purchase Vadaduzir"
                  fontSize={sp(13)}
                  fontFamily="Hellix-SemiBold"
                  color={ACCENT_GOLD}
                  onClick={() => void Nav.toNamed(Routes.VADADUZIR)}
                  testId="purchase-vadaduzir"
                />
              </div>
              {gap}
            </>
          )}
          <AppText
            text="Make sure to add a good-looking picture and description to the track.It increases your chances to get Featured. "
            fontSize={sp(12)}
            color="#979797"
            textAlign="center"
            maxLines={2}
          />
          {gap}
          <AppButton
            text={c.buttonLabel}
            onTap={() => c.publish() && openCallToBattleSheet(c)}
            testId="publish-button"
          />
          {gap}
        </FormList>
      }
    />
  );
});
