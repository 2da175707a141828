/*
 * Covers the size arithmetic of fitWithin and the browser picker's handling of its file input. The
 * picker tests play the user: they find the input that pickImage adds to the page, dispatch change
 * or cancel on it, and then await the result. A memory file store and a stubbed image decoder
 * stand in for the browser's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, readFileBlob, setFileStore } from './file_store';
import { fitWithin } from './image_picker';
import { webImagePicker } from './image_picker.web';

describe('fitWithin', () => {
  // For 1000 × 5000 the scale is 1800 / 5000 = 0.36, giving 360 × 1800. For 20000 × 1 it is 0.09;
  // the height would round to 0 and is held at 1.
  it.each([
    [
      [4000, 3000],
      [1800, 1350],
    ],
    [
      [1000, 5000],
      [360, 1800],
    ],
    [
      [1800, 1800],
      [1800, 1800],
    ],
    [
      [640, 480],
      [640, 480],
    ],
    [
      [20000, 1],
      [1800, 1],
    ],
  ])('fits %j within 1800 × 1800 as %j', ([w, h], [ew, eh]) => {
    expect(fitWithin(w!, h!, 1800, 1800)).toEqual({ width: ew, height: eh });
  });
});

describe('the browser picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');
  const choose = (file: File) => {
    const el = input()!;
    // The files property has no setter that accepts a plain array, so an own property is defined
    // over it on this element.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
  };

  beforeEach(() => {
    setFileStore(new MemoryFileStore());
    // A picture already within the bounds: kept as it is.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 800, height: 600, close() {} }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // A pick left unfinished by a failing test would leave its input behind for the next one to
    // find.
    for (const el of document.querySelectorAll('input')) el.remove();
  });

  it('keeps the picked file in the file store under a path naming it', async () => {
    const picked = webImagePicker.pickImage({ source: 'camera', maxWidth: 1800, maxHeight: 1800 });
    // Read without awaiting, so the input has to be in the page by the time pickImage returns.
    expect(input()!.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1, 2, 3])], 'My Face.PNG', { type: 'image/png' });
    choose(file);
    const result = (await picked)!;
    // The stored name is generated; only the extension of the picked file remains, in lower case.
    expect(result.path).toMatch(/^\/temporary\/image_picker_[0-9a-f-]{36}\.png$/);
    expect(result.path.endsWith(`/${result.name}`)).toBe(true);
    expect(new Uint8Array(await (await readFileBlob(result.path)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(input()).toBeNull();
  });

  it('gives nothing for a cancelled pick, a pick replaced by another, or an unreadable file', async () => {
    const cancelled = webImagePicker.pickImage({ source: 'gallery' });
    expect(input()!.hasAttribute('capture')).toBe(false);
    input()!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const first = webImagePicker.pickImage({ source: 'gallery' });
    const second = webImagePicker.pickImage({ source: 'gallery' });
    // Starting the second pick settles the first with null and leaves a single input, so choose
    // below acts on the second.
    expect(await first).toBeNull();
    expect(document.querySelectorAll('[data-testid="image-picker-input"]').length).toBe(1);
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('not an image');
    });
    choose(new File(['text'], 'notes.txt', { type: 'text/plain' }));
    expect(await second).toBeNull();
  });
});
