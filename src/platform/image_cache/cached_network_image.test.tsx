/*
 * Follows a picture from placeholder to local copy to shown, and checks that a remount reuses the
 * copy. The component asks the shared imageCache for an address, so the first test swaps in a
 * manager with a recording fetcher.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalCacheIndex } from './cache_index';
import { CacheManager, MemoryBodyStore } from './cache_manager';
import { CachedNetworkImage } from './cached_network_image';
import { imageCache } from './image_cache';

afterEach(cleanup);

describe('CachedNetworkImage', () => {
  it('draws a picture the page already holds from that copy in its first drawing, asking nothing', async () => {
    const asked: string[] = [];
    // The null index makes every load go to the fetcher, so a repeated lookup would show up in
    // asked. The call also clears object URLs made earlier.
    imageCache.use(
      new CacheManager(new LocalCacheIndex(() => null), new MemoryBodyStore(), {
        fetcher: async (url) => {
          asked.push(url);
          return new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 });
        },
      }),
    );
    const url = 'http://127.0.0.1:9/cover.png';
    const picture = () => <CachedNetworkImage imageUrl={url} placeholder={<div data-testid="wait" />} />;

    // The first time the placeholder stands while the file is fetched.
    const first = render(picture());
    expect(first.container.querySelector('img')).toBeNull();
    expect(first.getByTestId('wait')).toBeTruthy();
    await waitFor(() => expect(first.container.querySelector('img')).not.toBeNull());
    const local = first.container.querySelector('img')!.getAttribute('src');
    expect(local).toMatch(/^blob:/);
    first.unmount();

    // Drawn again (a card back in a long list's window): the copy at once, no second lookup.
    const again = render(picture());
    // Read straight after render, with no waiting, because the address has to come from the
    // initial state.
    const img = again.container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(local);
    // Lets effects and settled promises run, so a late second request would be caught by the next
    // check.
    await act(async () => {});
    expect(asked).toEqual([url]);
    expect(again.container.firstElementChild?.getAttribute('data-state')).toBe('loading');
    fireEvent.load(img!);
    expect(again.container.firstElementChild?.getAttribute('data-state')).toBe('shown');
    expect(again.queryByTestId('wait')).toBeNull();
  });

  // The phase starts as loading even here; the effect then turns it to failed without calling
  // displayUrl, hence the wait.
  it('shows the failure picture for an empty address', async () => {
    const view = render(<CachedNetworkImage imageUrl="" errorWidget={<div data-testid="broken" />} />);
    await waitFor(() => expect(view.getByTestId('broken')).toBeTruthy());
    expect(view.container.querySelector('img')).toBeNull();
  });
});
