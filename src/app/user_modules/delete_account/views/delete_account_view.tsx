/*
 * Draws account deletion as one of two bodies above a shared CONFIRM button: a list of reasons, or
 * a form with free text and a confirmation word. Taps and typed text land in the controller, whose
 * isOther flag picks the body and whose deleteAccount decides whether the request may go out.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { Tappable } from '../../../widgets/tappable';
import { DeleteAccountController } from '../controllers/delete_account_controller';

/**
 * Each row's index is what select receives, so the order drawn must stay the order of c.reasons.
 * The reason text doubles as the React key and therefore has to be unique.
 */
const ReasonList = observer(function ReasonList({ c }: { c: DeleteAccountController }) {
  return (
    <>
      {c.reasons.map((reason, i) => (
        <Tappable
          key={reason}
          testId={`reason-${i}`}
          onTap={() => c.select(i)}
          style={{
            display: 'block',
            width: '100%',
            background: '#121212',
            borderRadius: 8,
            border: `1px solid ${c.selectedIndex === i ? '#F7E850' : 'transparent'}`,
            padding: `${h(2.2)} ${h(2)}`,
            marginBottom: h(1.5),
          }}
        >
          <AppText text={reason} fontSize={sp(14)} fontFamily="Hellix-Medium" />
        </Tappable>
      ))}
    </>
  );
});

/**
 * Needs no observer, since it only hands the two text controllers to their fields and reads no
 * observable state itself.
 */
function OtherForm({ c }: { c: DeleteAccountController }) {
  // Called as a plain function rather than rendered as a component, so both captions share one
  // style without adding a component type that would be new on every render.
  const line = (text: string) => (
    <AppText
      text={text}
      fontSize={sp(14)}
      fontFamily="Hellix-Medium"
      style={{ display: 'block', margin: `${h(1)} 0` }}
    />
  );
  return (
    <>
      {line('Please enter your reasons for leaving')}
      <AppTextField
        hint="Please enter your reasons for leaving"
        controller={c.reason}
        testId="delete-reason"
      />
      <div style={{ height: h(2) }} />
      {line('Type “Delete” to Confrim')}
      <AppTextField
        hint="Delete"
        controller={c.confirmDelete}
        textInputAction="done"
        testId="delete-confirm"
      />
    </>
  );
}

export const DeleteAccountView = observer(function DeleteAccountView() {
  // The button is not disabled while the word is missing; deleteAccount answers such a tap with
  // the message asking for it.
  const c = useController(DeleteAccountController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Delete account" />}
      body={
        <FormList sideMargin={h(2.5)}>
          <div style={{ height: h(2), flex: 'none' }} />
          {c.isOther ? <OtherForm c={c} /> : <ReasonList c={c} />}
          <div style={{ height: h(3) }} />
          <AppButton text="CONFIRM" onTap={() => void c.deleteAccount()} testId="delete-confirm-button" />
          <div style={{ height: h(2), flex: 'none' }} />
        </FormList>
      }
    />
  );
});
