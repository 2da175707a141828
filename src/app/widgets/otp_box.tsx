/*
 * Shows a four-digit code as separate boxes while a single numeric input does the editing. The
 * text lives in the controller: typing passes through the formatters into it, and the hook reads
 * it back to draw the boxes. Only the focus flag is local state, and it decides whether a box is
 * marked gold. Taps are caught by the outer row, which moves the focus by hand.
 */
import { useRef, useState } from 'react';
import { h, sp, w } from '../../platform/toolkit/sizing';
import { AppText } from './app_text';
import {
  applyFormatters,
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  type TextEditingController,
  useControllerText,
} from './text_editing_controller';
import './app_text_field.css';

const LENGTH = 4;
const GAP = 4;
const REFOCUS_MS = 100;
const formatters = [FilteringTextInputFormatter.digitsOnly, LengthLimitingTextInputFormatter(LENGTH)];

/** Four digit boxes drawn over one hidden numeric input that edits the screen's controller. */
export function OTPBox({ controller }: { controller: TextEditingController }) {
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const boxWidth = w(100 / 4.8);
  // The box the next digit goes into: with "12" typed it is box 2. The cap keeps a full code on
  // the last box (length 4 gives 3), and -1 matches no box while the input is unfocused.
  const gold = focused ? Math.min(text.length, LENGTH - 1) : -1;

  const tap = () => {
    const el = input.current;
    if (!el) return;
    if (document.activeElement === el) {
      // Closing and reopening brings the keyboard back when it was dismissed by hand.
      el.blur();
      setTimeout(() => el.focus(), REFOCUS_MS);
    } else el.focus();
  };
  const edit = (value: string) => {
    const next = applyFormatters(formatters, controller.text, value);
    // An edit that leaves the text as it was, such as a typed letter being filtered out, stops
    // here, and React puts the controller's text back into the input.
    if (next === controller.text) return;
    controller.setText(next);
    // The fourth digit ends the entry: the blur also clears `focused`, so no box stays gold.
    if (next.length === LENGTH) input.current?.blur();
  };

  return (
    <div data-testid="otp-box" onClick={tap} style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <div style={{ position: 'relative', display: 'flex', direction: 'ltr' }}>
        <input
          ref={input}
          className="rmx-otp-input"
          data-testid="otp-input"
          value={text}
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={LENGTH}
          autoComplete="off"
          onChange={(e) => edit(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSelect={(e) => {
            // Holds the caret after the last digit, so typing and deleting happen at the end,
            // where the gold box shows them.
            const el = e.currentTarget;
            el.setSelectionRange(el.value.length, el.value.length);
          }}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: `calc(${boxWidth} * ${LENGTH} + ${GAP * LENGTH}px)`,
            height: h(6.8),
            zIndex: 0,
            // Taps belong to the row, which decides how the focus moves.
            pointerEvents: 'none',
          }}
        />
        {Array.from({ length: LENGTH }, (_, i) => {
          const digit = text[i] ?? '';
          // Gold is tested before the digit, so a focused "1234" still has box 3 gold. A focused
          // "12" gives black, black, gold, grey.
          const border = i === gold ? '#E4C118' : digit !== '' ? '#000000' : '#414141';
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed places
              key={i}
              data-testid={`otp-digit-${i}`}
              data-border={border}
              style={{
                position: 'relative',
                zIndex: 1,
                width: boxWidth,
                height: h(6.8),
                marginLeft: i === 0 ? 0 : GAP,
                marginRight: i === LENGTH - 1 ? 0 : GAP,
                padding: 8,
                background: '#121212',
                borderRadius: 8,
                border: `1.5px solid ${border}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppText text={digit} fontSize={sp(18)} textAlign="center" />
            </div>
          );
        })}
      </div>
    </div>
  );
}
