// The browser's file chooser behind the pickers: one hidden file input at a time. A choice left
// open when a new one starts is dropped as cancelled.

let pending: { input: HTMLInputElement; finish: (file: File | null) => void } | null = null;

export interface FileInputOptions {
  accept: string;
  /** The camera as capture source ("environment" rear, "user" front). */
  capture?: 'environment' | 'user';
  testId: string;
}

/** The file the user chooses, or null on a cancel. */
export function chooseFile(options: FileInputOptions): Promise<File | null> {
  pending?.finish(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.dataset.testid = options.testId;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      if (pending?.input === input) pending = null;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    pending = { input, finish };
    input.click();
  });
}
