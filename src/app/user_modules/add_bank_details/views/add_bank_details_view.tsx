/*
 * Lays out the bank form from the BANK_FIELDS table and connects each row to the text controller
 * of the same key. The controller's isUpdate flag decides which rows appear, whether the two
 * picture boxes are shown and what the button says. Typed text lives in the controller's fields
 * and picked pictures come back as paths, so the components here only draw that state and pass
 * taps on.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useFileUrl } from '../../../widgets/file_image';
import { FormList } from '../../../widgets/form_list';
import { Tappable } from '../../../widgets/tappable';
import { FilteringTextInputFormatter } from '../../../widgets/text_editing_controller';
import { AddBankDetailsController } from '../controllers/add_bank_details_controller';
import { BANK_FIELDS, type BankField, EMAIL_DENIED } from '../controllers/bank_form_fields';

/**
 * Built once at module level, so each render hands the e-mail field the same list.
 */
const emailFilter = [FilteringTextInputFormatter.deny(EMAIL_DENIED)];

/**
 * The fixed width with flex none keeps the arrow from being squeezed by the text beside it. It has
 * no tap handler of its own.
 */
function DownArrow() {
  return (
    <div style={{ width: h(7), flex: 'none', display: 'flex', justifyContent: 'center' }}>
      <AssetImage path="assets/images/ic_down_arrow.png" scale={3.5} />
    </div>
  );
}

/**
 * The conditional spreads leave inputFormatters and suffixIcon out entirely when they do not
 * apply, instead of passing them as undefined. The filter follows the keyboard type, so another
 * row with the emailAddress keyboard would get it too.
 */
function Field({ c, field }: { c: AddBankDetailsController; field: BankField }) {
  return (
    <AppTextField
      hint={field.hint}
      controller={c.fields[field.key]}
      keyboardType={field.keyboard}
      testId={`bank-${field.key}`}
      {...(field.keyboard === 'emailAddress' ? { inputFormatters: emailFilter } : {})}
      {...(field.arrow ? { suffixIcon: <DownArrow /> } : {})}
    />
  );
}

/** The picked picture from the file store, shown while the box lives. */
function PickedPicture({ path }: { path: string }) {
  // While the url is still empty only the dark box is drawn. It has the same height as the
  // picture, so the form does not jump when the image appears.
  const url = useFileUrl(path);
  return (
    <div style={{ width: '100%', height: h(22), borderRadius: 8, overflow: 'hidden', background: '#121212' }}>
      {url !== '' && <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </div>
  );
}

/**
 * An empty path shows the upload prompt, another path shows the picture. The tap area wraps both,
 * so a picked picture can be tapped again to choose a different one.
 */
function ImageBox({
  path,
  text,
  onTap,
  testId,
}: {
  path: string;
  text: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tappable
      onTap={onTap}
      testId={testId}
      style={{ width: '100%', padding: 2, border: '1px dashed rgba(65, 65, 65, 0.8)', borderRadius: 8 }}
    >
      {path !== '' ? (
        <PickedPicture path={path} />
      ) : (
        <div
          style={{
            width: '100%',
            background: '#121212',
            padding: `${h(5)} 0`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <AssetImage path="assets/images/ic_upload.png" scale={4} />
          <div style={{ height: h(2) }} />
          <AppText text={text} fontSize={sp(14)} color="#979797" />
        </div>
      )}
    </Tappable>
  );
}

/**
 * A new account shows all 17 rows. An update drops the six marked inUpdate false and keeps 11, the
 * same keys that UPDATE_FORM sends, so a change to one list needs the other changed as well. The
 * picture paths are read here, inside the observer, which is why a newly picked file redraws its
 * box.
 */
export const AddBankDetailsView = observer(function AddBankDetailsView() {
  const c = useController(AddBankDetailsController);
  // One element reused as the spacer; flex none stops a flex parent from shrinking it.
  const gap = <div style={{ height: h(2), flex: 'none' }} />;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Bank Details" backgroundColor="#121212" />}
      body={
        <FormList sideMargin={h(1.5)}>
          <div style={{ padding: `${h(2)} 0` }}>
            {BANK_FIELDS.filter((f) => !c.isUpdate || f.inUpdate).map((f) => (
              <div key={f.key}>
                <Field c={c} field={f} />
                {gap}
              </div>
            ))}
            {!c.isUpdate && (
              <>
                <ImageBox
                  path={c.frontImage}
                  text="Upload Front Image"
                  onTap={() => c.addPhoto(0)}
                  testId="front-image"
                />
                {gap}
                <ImageBox
                  path={c.backImage}
                  text="Upload Back Image (Optional)"
                  onTap={() => c.addPhoto(1)}
                  testId="back-image"
                />
              </>
            )}
            <div style={{ height: h(2) }} />
            <AppButton
              text={(c.isUpdate ? 'Update' : 'Submit').toUpperCase()}
              onTap={c.submit}
              testId="bank-submit"
            />
          </div>
        </FormList>
      }
    />
  );
});
