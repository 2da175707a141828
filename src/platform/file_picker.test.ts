/*
 * Drives the browser picker through the DOM: a pick is started, its hidden input is found by test
 * id, and a change or cancel event settles the promise. The input can be queried right after
 * `pickFile` because the call runs synchronously up to the input's click. Picked bytes land in a
 * fresh in-memory store for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptFor } from './file_picker';
import { keptName, webFilePicker } from './file_picker.web';
import { MemoryFileStore, readFileBlob, setFileStore } from './file_store';

describe('the browser file picker', () => {
  const input = () => document.querySelector<HTMLInputElement>('[data-testid="file-picker-input"]');
  const choose = (file: File) => {
    const el = input()!;
    // An own property hides the input's `files` getter; a plain array is enough, since
    // `chooseFile` reads only its first entry.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
  };

  beforeEach(() => setFileStore(new MemoryFileStore()));
  afterEach(() => {
    for (const el of document.querySelectorAll('input')) el.remove();
  });

  it('offers audio files and keeps the picked one under a path ending with its own name', async () => {
    const picked = webFilePicker.pickFile({ type: 'audio' });
    expect(input()!.accept).toBe('audio/*');
    choose(new File([new Uint8Array([0x49, 0x44, 0x33])], 'My Beat (v2).mp3', { type: 'audio/mpeg' }));
    const path = (await picked)!;
    expect(path).toMatch(/^\/temporary\/file_picker_[0-9a-f-]{36}\/My Beat \(v2\)\.mp3$/);
    expect(new Uint8Array(await (await readFileBlob(path)).arrayBuffer())).toEqual(
      new Uint8Array([0x49, 0x44, 0x33]),
    );
    expect(input()).toBeNull();
  });

  it.each([
    ['a cancel', null],
    ['a file that is not audio', new File(['<html>'], 'page.html', { type: 'text/html' })],
  ])('yields null on %s', async (_name, file) => {
    const picked = webFilePicker.pickFile({ type: 'audio' });
    // The `accept` value does not stop this file; `isOfKind` refuses it after the choice, by its
    // type and then its extension.
    if (file) choose(file);
    else input()!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('takes an audio file that the browser gives no type, by its extension', async () => {
    const picked = webFilePicker.pickFile({ type: 'audio' });
    // With an empty type the extension decides, compared in lower case, while the kept name stays
    // `take.M4A`.
    choose(new File([new Uint8Array([1])], 'take.M4A', { type: '' }));
    expect(await picked).toMatch(/\/take\.M4A$/);
  });

  it('drops a pick left open when a new one starts', async () => {
    const first = webFilePicker.pickFile({ type: 'audio' });
    const second = webFilePicker.pickFile({ type: 'audio' });
    // Starting the second pick finishes the first with null and removes its input, so `choose`
    // finds only the second's.
    expect(await first).toBeNull();
    choose(new File([new Uint8Array([1])], 'b.wav', { type: 'audio/wav' }));
    expect(await second).toMatch(/\/b\.wav$/);
  });

  it.each([
    ['a\\b/c.mp3', 'a_b_c.mp3'],
    ['..', 'audio'],
    ['  ', 'audio'],
    ['tab\there.wav', 'tab_here.wav'],
  ])('keeps the name %j as %j', (name, kept) => {
    expect(keptName(name, 'audio')).toBe(kept);
  });

  it.each([
    [{ type: 'audio' as const }, 'audio/*'],
    [{ type: 'audio' as const, allowedExtensions: ['MP3', '.wav'] }, '.mp3,.wav'],
    [{ type: 'any' as const }, ''],
  ])('accepts %j as %j', (options, accept) => {
    expect(acceptFor(options)).toBe(accept);
  });
});
