/*
 * Draws the contact form over the controller's own text controllers, so the typed text lives there
 * and the submit button passes nothing along: contactUs reads the four texts itself. The
 * controller's title also decides the wording, which lets one form serve two purposes.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppTextField } from '../../../widgets/app_text_field';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormList } from '../../../widgets/form_list';
import { ContactUsController } from '../controllers/contact_us_controller';

export const ContactUsView = observer(function ContactUsView() {
  const c = useController(ContactUsController);
  // Feeds both the app bar and the last field's hint. Exactly 'Delete Battles' asks for a "Delete
  // battle reason"; any other title, the initial empty one included, asks for a "Message".
  const title = c.title;
  const gap = <div style={{ height: h(2) }} />;
  // The e-mail field is disabled, so its text comes from getLoginData and not from typing.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title={title} />}
      body={
        <FormList sideMargin={h(2.5)}>
          <div style={{ height: h(2), flex: 'none' }} />
          <AppTextField hint="Name" controller={c.name} testId="contact-name" />
          {gap}
          <AppTextField
            hint="Email"
            controller={c.email}
            keyboardType="emailAddress"
            enabled={false}
            testId="contact-email"
          />
          {gap}
          <AppTextField hint="Subject" controller={c.subject} testId="contact-subject" />
          {gap}
          <AppTextField
            hint={title === 'Delete Battles' ? 'Delete battle reason' : 'Message'}
            controller={c.message}
            maxLines={7}
            textInputAction="done"
            testId="contact-message"
          />
          <div style={{ height: h(4) }} />
          <AppButton text="SUBMIT" onTap={() => void c.contactUs()} testId="contact-submit" />
          <div style={{ height: h(2), flex: 'none' }} />
        </FormList>
      }
    />
  );
});
