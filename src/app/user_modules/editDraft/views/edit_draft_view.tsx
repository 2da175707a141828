/*
 * Lays out a static form: a picture, two text fields, a hint and a button. No value flows out of
 * it, since the fields are given neither a controller nor a change handler and the button's tap
 * only calls Nav.back.
 */
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { EditDraftController } from '../controllers/edit_draft_controller';

/**
 * Drawn with a limit of two lines, so a longer wording may not fit.
 */
const HINT =
  'Make sure to add a good-looking picture and description to the track.It increases your chances to get Featured. ';

/** A fixed form for a track's picture, name and description; "Save" only closes it. */
export function EditDraftView() {
  // The result is dropped because nothing on the form reads from the controller.
  useController(EditDraftController);
  // The picture is positioned over two stacked bands, grey for h(13) and then black for h(10). It
  // starts at h(2) and is h(20) tall, so it ends at h(22) and straddles the seam at h(13), inside
  // the h(25) box. Changing one of these heights moves the picture relative to the seam.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Edit Draft" />}
      body={
        <FormList sideMargin="0">
          <div style={{ position: 'relative', flex: 'none', height: h(25) }}>
            <div style={{ height: h(13), background: '#1E1E1E' }} />
            <div style={{ height: h(10), background: '#000000' }} />
            <div
              style={{
                position: 'absolute',
                top: h(2),
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <AssetImage path="assets/images/user_profile.png" width={h(20)} height={h(20)} />
            </div>
          </div>
          <div
            style={{ display: 'flex', flexDirection: 'column', gap: h(2), padding: `0 ${h(2.5)} ${h(3)}` }}
          >
            <AppText text="Add Picture" fontSize={sp(15)} textAlign="center" />
            <AppTextField
              hint="Track name"
              prefixImage="assets/images/ic_user.png"
              testId="edit-draft-name"
            />
            <AppTextField
              hint="Track description..."
              keyboardType="multiline"
              maxLines={6}
              textInputAction="done"
              testId="edit-draft-description"
            />
            <AppText
              text={HINT}
              fontSize={sp(10)}
              color="#979797"
              fontFamily="Hellix-Regular"
              textAlign="center"
              maxLines={2}
            />
            <AppButton text="SAVE" onTap={() => Nav.back()} testId="edit-draft-save" />
          </div>
        </FormList>
      }
    />
  );
}
