import type { ReactNode } from 'react';
import { h, sp } from '../../platform/toolkit/sizing';
import { AppCommonScreen } from './app_common_screen';
import { AppText } from './app_text';
import { AppTextField } from './app_text_field';
import { CustomAppBar } from './custom_app_bar';
import { FormList } from './form_list';
import { FilteringTextInputFormatter, type TextEditingController } from './text_editing_controller';

/** Drops every white-space character typed or pasted (password and e-mail fields). */
export const noWhitespace = FilteringTextInputFormatter.deny(/\s/);

/** The centred heading and line at the top of the entering forms. */
export function FormHeading({ title, line }: { title: string; line: string }) {
  return (
    <>
      <AppText text={title} fontFamily="Hellix-SemiBold" fontSize={sp(20)} textAlign="center" />
      <div style={{ height: h(1) }} />
      <AppText text={line} fontSize={sp(13)} textAlign="center" />
    </>
  );
}

export function Gap({ size }: { size: number }) {
  return <div style={{ height: h(size), flex: 'none' }} />;
}

/**
 * A hidden-text field with the eye toggle. `locked`: the lock icon in front and no white space
 * (the entering forms); the change-password form has neither.
 */
export function PasswordField({
  hint,
  controller,
  testId,
  last = false,
  locked = true,
}: {
  hint: string;
  controller: TextEditingController;
  testId: string;
  last?: boolean;
  locked?: boolean;
}) {
  return (
    <AppTextField
      hint={hint}
      controller={controller}
      obscureText
      suffixVisibility
      textInputAction={last ? 'done' : 'next'}
      testId={testId}
      {...(locked ? { prefixImage: 'assets/images/ic_lock.png', inputFormatters: [noWhitespace] } : {})}
    />
  );
}

/** A form screen under a transparent bar with the back arrow, headed by a title and a line. */
export function BackFormScreen({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children: ReactNode;
}) {
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack backgroundColor="transparent" title="" />}
      body={
        <FormList sideMargin={h(2)}>
          <Gap size={3} />
          <FormHeading title={title} line={line} />
          <Gap size={5} />
          {children}
        </FormList>
      }
    />
  );
}
