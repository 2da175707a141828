import { observable } from 'mobx';
import { config } from '../../config';
import type { StreamingPlayer } from '../../platform/audio_player';
import { DeferredStreamingPlayer } from '../../platform/deferred_audio_player';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { Utils } from './utils';

export const utils = new Utils();

/** The user that decoders use when a reply lacks "user_dtl" or "opponent_dtl". Read-only. */
export const opponentDtlMap: Readonly<Record<string, string>> = Object.freeze({
  user_id: '',
  username: 'RMX user',
  profile: '',
  is_ban: '0',
  is_featured: '0',
  presence: 'offline',
  is_block: '0',
});

/** The one debounce slot that every search field of the app shares. */
export const DEBOUNCE_TAG = 'my-debouncer';

/** The unread-notification count, shown as a dot by the main shell. */
export const notiCount = observable.box('');

/** Whether the last tab tapped in the main shell was the notification tab. */
export const isNotification = observable.box(false);

/** True once a challenge was accepted; the publish screen then hides the currency bet. */
export const isVadaduzir = observable.box(false);

/** An empty list's text. */
export const NO_DATA = 'No data found';

export function storeAddress(): string {
  const url = new URL('/store/apps/details', config.storeUrl);
  url.searchParams.set('id', config.applicationId);
  return url.toString();
}

export async function openStore(): Promise<void> {
  try {
    const url = storeAddress();
    if (!(await canLaunchUrl(url))) throw new Error('Could not launch store.');
    await launchUrl(url);
  } catch (e) {
    throw new Error(`Could not launch store. ${String(e)}`);
  }
}

/**
 * The one app-wide player: nothing loads it here; the equalizer screen seeks it, profiles pause it.
 * Its engine loads at its first command, so the first load does not carry the player code.
 */
export const player: StreamingPlayer = new DeferredStreamingPlayer();
