import { makeAutoObservable, reaction } from 'mobx';
import { useSyncExternalStore } from 'react';

/** The text of an input, kept by the screen's controller and edited by the input it is given to. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** A filter run on each edit: given the text before and the edited text, returns the text to keep. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

function withGlobal(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
}

export const FilteringTextInputFormatter = {
  /** Drops every character that is not a digit. */
  digitsOnly: ((_oldValue, newValue) => newValue.replace(/\D/g, '')) as TextInputFormatter,
  /** Drops the characters that match the pattern. */
  deny(pattern: RegExp): TextInputFormatter {
    const all = withGlobal(pattern);
    return (_oldValue, newValue) => newValue.replace(all, '');
  },
  /** Keeps only the characters that match the pattern. */
  allow(pattern: RegExp): TextInputFormatter {
    const all = withGlobal(pattern);
    return (_oldValue, newValue) => (newValue.match(all) ?? []).join('');
  },
};

/** At most `max` characters: a longer edit is cut, or refused when the text is already full. */
export function LengthLimitingTextInputFormatter(max: number): TextInputFormatter {
  return (oldValue, newValue) => {
    const chars = [...newValue];
    if (chars.length <= max) return newValue;
    return [...oldValue].length === max ? oldValue : chars.slice(0, max).join('');
  };
}

export function applyFormatters(
  formatters: TextInputFormatter[] | undefined,
  oldValue: string,
  newValue: string,
) {
  return (formatters ?? []).reduce((value, f) => f(oldValue, value), newValue);
}

/** The controller's current text, redrawing the caller on each change (no memo in between). */
export function useControllerText(controller: TextEditingController | undefined): string {
  return useSyncExternalStore(
    (notify) => (controller ? reaction(() => controller.text, notify) : () => {}),
    () => controller?.text ?? '',
  );
}
