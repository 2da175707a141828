import { h, sp } from '../../platform/toolkit/sizing';
import { AppText } from './app_text';
import { FilteringTextInputFormatter } from './text_editing_controller';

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
