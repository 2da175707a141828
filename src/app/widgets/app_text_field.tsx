/*
 * Draws a single-line input or a growing textarea around a text controller, the caller's or one of
 * its own. Typing passes through the formatters, then into the controller, then to `onChange`; the
 * controller's text comes back as the displayed value. Enter moves to the next field, leaves the
 * field or starts a line, depending on the action. Beside the text, the eye toggle can reveal a
 * hidden value, and a ref tells typed text from text the screen set.
 */
import {
  type CSSProperties,
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useRef,
  useState,
} from 'react';
import { h, sp } from '../../platform/toolkit/sizing';
import { AssetImage, type Length } from './asset_image';
import { Tappable } from './tappable';
import {
  applyFormatters,
  TextEditingController,
  type TextInputFormatter,
  useControllerText,
} from './text_editing_controller';
import './app_text_field.css';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'emailAddress' | 'phone';
export type TextInputAction = 'next' | 'done' | 'newline';

export interface AppTextFieldProps {
  /** The hint shown while the field is empty. */
  hint: string;
  controller?: TextEditingController;
  hintColor?: string;
  /**
   * Chooses the on-screen keyboard but refuses no characters; restricting input is the task of
   * `inputFormatters`.
   */
  keyboardType?: KeyboardType;
  enabled?: boolean;
  readOnly?: boolean;
  maxLines?: number;
  minLines?: number;
  textInputAction?: TextInputAction;
  onChange?: (text: string) => void;
  onTap?: () => void;
  textSize?: Length;
  fillColor?: string;
  suffixVisibility?: boolean;
  /**
   * Shown only while `suffixVisibility` is false; otherwise the eye takes its place.
   */
  suffixIcon?: ReactNode;
  inputFormatters?: TextInputFormatter[];
  /**
   * Applies to the single-line input; the textarea shows its text regardless.
   */
  obscureText?: boolean;
  prefixImage?: string;
  borderColor?: string;
  contentPadding?: CSSProperties['padding'];
  testId?: string;
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  emailAddress: 'email',
  phone: 'tel',
};
const enterHints = { next: 'next', done: 'done', newline: 'enter' } as const;

/** Moves the focus to the next input of the same screen, as the keyboard's "next" key does. */
function focusNext(from: HTMLElement): void {
  // Stays within the current route's element, so focus cannot jump to a field of another screen
  // that is still in the document.
  const scope = from.closest('[data-route]') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])')];
  // Fields come in document order. The last one has no successor, so it loses focus instead, which
  // lets the on-screen keyboard close.
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/**
 * The app's input. Whether the text shows is part of the props the parent gave: the eye flips it
 * for this configuration, and a parent redraw brings the parent's own choice back.
 */
export function AppTextField(props: AppTextFieldProps) {
  const {
    hint,
    controller,
    hintColor = '#FFFFFF',
    keyboardType,
    enabled = true,
    readOnly = false,
    maxLines = 1,
    minLines,
    textInputAction = 'next',
    onChange,
    onTap,
    textSize = sp(13),
    fillColor = '#121212',
    suffixVisibility = false,
    suffixIcon,
    inputFormatters,
    prefixImage,
    borderColor = 'rgba(65, 65, 65, 0.5)',
    contentPadding = `${h(2.2)} ${h(2)}`,
    testId,
  } = props;
  // Created once per mount by the lazy initialiser, even when the caller brings a controller,
  // because hooks must run in the same order at every render.
  const [own] = useState(() => new TextEditingController());
  const textController = controller ?? own;
  const text = useControllerText(textController);
  // The last text typed here; a different one was set by the screen (a picked mention, a reply).
  const typed = useRef(text);
  // Remembers the props object for which the eye was tapped. React keeps that object across the
  // field's own state changes, while a parent redraw brings a new one, so the comparison below
  // fails and the choice lapses.
  const [toggled, setToggled] = useState<{ of: AppTextFieldProps; obscure: boolean } | null>(null);
  const obscureText = toggled?.of === props ? toggled.obscure : (props.obscureText ?? false);
  const toggle = () => setToggled({ of: props, obscure: !obscureText });

  // The keyboard type alone is enough: with `maxLines` 1 it still gives a textarea, held to one
  // line of height.
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  // Formatters get the old text and the proposed one. With a digits-only formatter, "12" edited to
  // "12a" comes back as "12": nothing is stored, `onChange` stays silent and React puts the old
  // value back in the input.
  const edit = (value: string) => {
    const old = textController.text;
    const next = applyFormatters(inputFormatters, old, value);
    if (next === old) return;
    // Recorded before the controller changes, so the user's own typing is never mistaken for text
    // set by the screen.
    typed.current = next;
    textController.setText(next);
    onChange?.(next);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // A line break needs both a multiline field and the `newline` action. As the action defaults
    // to `next`, a multiline field left at its defaults moves on at Enter.
    if (e.key !== 'Enter' || (multiline && textInputAction === 'newline')) return;
    // Keeps the browser from adding a line or submitting a surrounding form before the focus
    // moves.
    e.preventDefault();
    if (textInputAction === 'next') focusNext(e.currentTarget);
    else e.currentTarget.blur();
  };
  const common = {
    className: 'rmx-field',
    'data-testid': testId,
    placeholder: hint,
    value: text,
    disabled: !enabled,
    readOnly,
    autoFocus: false,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    inputMode: inputModes[keyboardType ?? (multiline ? 'multiline' : 'text')],
    enterKeyHint: enterHints[textInputAction],
    onClick: onTap,
    onKeyDown,
    // Typing goes on after a text the screen set while the field was away: the browser may have
    // moved its caret back to the start.
    onFocus: (e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // Equal texts mean the user's own typing came last, so the caret stays where it was placed.
      if (text === typed.current) return;
      typed.current = text;
      e.currentTarget.setSelectionRange(text.length, text.length);
    },
    style: {
      fontFamily: 'Hellix-Regular',
      fontSize: textSize,
      '--rmx-hint-color': hintColor,
      '--rmx-hint-size': sp(13),
    } as CSSProperties,
  };
  const suffix = suffixVisibility ? (
    <Tappable onTap={toggle} testId="eye-toggle" style={{ marginRight: h(1), flex: 'none', display: 'flex' }}>
      <AssetImage path={obscureText ? 'assets/images/ic_eye.png' : 'assets/images/ic_hide.png'} scale={1.5} />
    </Tappable>
  ) : (
    suffixIcon
  );
  // The textarea grows with its content from `minLines` to `maxLines` line heights; its style
  // repeats the common one because it replaces the spread style as a whole. The input keeps its
  // `current-password` hint while the eye reveals the text, as the parent's own `obscureText` is
  // checked too.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        background: fillColor,
        border: `1px solid ${borderColor}`,
        borderRadius: 8,
      }}
    >
      {prefixImage !== undefined && (
        <div style={{ height: h(4), width: h(8), padding: h(1), flex: 'none' }}>
          <AssetImage path={prefixImage} width="100%" height="100%" />
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, padding: contentPadding, display: 'flex' }}>
        {multiline ? (
          <textarea
            {...common}
            rows={minLines ?? 1}
            onChange={(e) => edit(e.target.value)}
            style={
              {
                ...common.style,
                lineHeight: 1.2,
                fieldSizing: 'content',
                minHeight: `${minLines ?? 1}lh`,
                maxHeight: `${maxLines}lh`,
              } as CSSProperties
            }
          />
        ) : (
          <input
            {...common}
            type={obscureText ? 'password' : 'text'}
            autoComplete={obscureText || props.obscureText ? 'current-password' : 'off'}
            onChange={(e) => edit(e.target.value)}
          />
        )}
      </div>
      {suffix}
    </div>
  );
}
