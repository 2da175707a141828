/*
 * Drives MainController through its inputs, app links and push messages, and reads the results
 * from the navigation stack, the stored data and arrays filled by callbacks. Fresh push, link and
 * notification objects are installed before a test creates the controller, which then picks them
 * up. The controller registry, the navigator and the stored user are shared by the whole module,
 * so set-up and teardown clear what one test could leave to the next. parseAppLink is checked
 * separately, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginSignUpData } from './app/models/login_signup_model';
import { AppPages } from './app/routes/app_pages';
import { SplashController } from './app/user_modules/splash/controllers/splash_controller';
import { UserDetailsController } from './app/user_modules/userDetails/controllers/user_details_controller';
import { debugConsole } from './app/utils/print';
import { DbHelper } from './app/widgets/db_helper';
import { config } from './config';
import { MainController, parseAppLink } from './main_controller';
import { useAppLinksForTests } from './platform/app_links';
import { WebAppLinks } from './platform/app_links.web';
import { setKeyValueStore } from './platform/key_value_store';
import { useLocalNotificationsForTests } from './platform/local_notifications';
import { type NotificationSink, WebLocalNotifications } from './platform/local_notifications.web';
import { type RemoteMessage, usePushMessagingForTests } from './platform/push_messaging';
import { DevPushMessaging } from './platform/push_messaging.web';
import { Nav } from './platform/toolkit/navigator';
import { Get } from './platform/toolkit/registry';

// The root controller with the development forms of push, notifications and links, fed by hand.

let visible = true;
let registered: string[] = [];
let shown: { title: string; body: string; tag: string }[] = [];
let played: string[] = [];
let push: DevPushMessaging;
let links: WebAppLinks;
let notifications: WebLocalNotifications;

/**
 * The callbacks look up shown and played when they are called, so this one sink keeps working
 * after beforeEach assigns new arrays.
 */
const sink: NotificationSink = {
  permitted: () => true,
  notify: (title, body, tag) => shown.push({ title, body, tag }),
  play: (url) => played.push(url),
};

/**
 * A stored user is what lets a link be followed; without one it ends at the login. Call this
 * before the controller can receive a link, which for a launch address means before the controller
 * is created.
 */
async function signIn(): Promise<void> {
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '3', token: 'secret-session' }));
}

/** The root view's registration; resolves once its push set-up has subscribed to messages. */
async function start(): Promise<MainController> {
  Nav.setRoutes(AppPages.routes);
  void Nav.toNamed('/splash');
  const main = Get.put(MainController, new MainController(), { permanent: true });
  await new Promise((r) => setTimeout(r, 0));
  return main;
}

/**
 * data is a flat map of strings, so the structured payload travels as JSON text in its own "data"
 * entry, as in { data: '{"noti_type":"fight"}' }. Without a second argument the message has no
 * notification part.
 */
const message = (data: Record<string, string>, notification: RemoteMessage['notification'] = null) => ({
  messageId: 'm',
  messageType: null,
  notification,
  data,
});

const titled = (data: Record<string, string>) =>
  message(data, { title: 'New challenge', body: 'You were called out' });

const routes = () => Nav.stack.map((e) => e.name);

beforeEach(() => {
  // No server answers these tests: every request fails at once, as offline.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  // A user saved by one test would still count as signed in for the next, and the login cases need
  // none.
  localStorage.clear();
  setKeyValueStore(null);
  DbHelper._reset();
  visible = true;
  registered = [];
  shown = [];
  played = [];
  // Visibility is passed as a function, so a test can flip visible after this object has been
  // built.
  push = new DevPushMessaging({ register: (token) => registered.push(token) }, () => visible);
  links = new WebAppLinks();
  notifications = new WebLocalNotifications(sink);
  usePushMessagingForTests(push);
  useAppLinksForTests(links);
  useLocalNotificationsForTests(notifications);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The controller is registered as permanent, hence the force; left registered, it would carry
  // over into the next test.
  Get.delete(MainController, { force: true });
});

describe('parseAppLink', () => {
  // These rows fix the edge cases: without a type the feed type repeats the battle id ('42'), text
  // after the type is kept whole ('Hot&x=1'), a battle id wins over a user id, and the last of two
  // battle ids counts. A link with neither id gives null.
  it.each([
    ['https://rmx.test/?battle_id=42&type=Video', { kind: 'battle', battleId: '42', feedType: 'Video' }],
    ['https://rmx.test/?battle_id=42', { kind: 'battle', battleId: '42', feedType: '42' }],
    ['https://rmx.test/?battle_id=42&type=Hot&x=1', { kind: 'battle', battleId: '42', feedType: 'Hot&x=1' }],
    [
      'https://rmx.test/?user_id=7&battle_id=9&type=Audio',
      { kind: 'battle', battleId: '9', feedType: 'Audio' },
    ],
    [
      'https://rmx.test/?battle_id=1&battle_id=2&type=Hot',
      { kind: 'battle', battleId: '2', feedType: 'Hot' },
    ],
    ['https://rmx.test/?user_id=7', { kind: 'user', userId: '7' }],
    ['https://rmx.test/?view=1&user_id=7', { kind: 'user', userId: '7' }],
    ['https://rmx.test/?page=2', null],
  ])('%s', (link, target) => {
    expect(parseAppLink(link)).toEqual(target);
  });
});

describe('app links', () => {
  it('a battle link keeps the battle for the feed and leaves only the main shell on the stack', async () => {
    await signIn();
    const main = await start();
    void Nav.toNamed('/settings');
    // A battle link is handled synchronously, so the expectations follow without waiting, unlike
    // those for a user link.
    links.open('/?battle_id=42&type=Video');
    expect(main.linkBattleId).toBe('42');
    expect(main.linkFeedType).toBe('Video');
    expect(routes()).toEqual(['/custom-bottombar']);
  });

  it("a user link opens that user's profile on top, with a fresh profile controller", async () => {
    await signIn();
    await start();
    void Nav.toNamed('/user-details', { arguments: { view_user_id: '5' } });
    const klass = UserDetailsController;
    // Taken before the link opens, as the controller of user 5 has to be compared with the one
    // registered afterwards.
    const old = Get.find(klass);
    const closed = vi.spyOn(old, 'onClose');
    links.open('/?user_id=7');
    // The profile's controller module comes with the profile's chunk, so the link acts once it is at hand.
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    // The older profile page stays on the stack beneath the new one; only the controller
    // registered for the class is replaced.
    expect(routes()).toEqual(['/splash', '/user-details', '/user-details']);
    expect(Nav.arguments).toEqual({ view_user_id: '7' });
    expect(Get.find(klass)).not.toBe(old);
  });

  // The last link names neither a battle nor a user and still leads to the login, so the sign-in
  // check applies whatever the link's target.
  it.each(['/?battle_id=42&type=Video', '/?user_id=7', '/?page=1'])(
    'without a signed-in user %s clears the stack to the login',
    async (link) => {
      const main = await start();
      links.open(link);
      expect(routes()).toEqual(['/login']);
      expect(main.linkBattleId).toBe('');
    },
  );

  it('the launch address is the first link, taken off the address bar', async () => {
    await signIn();
    // Changes the address without loading a page. It must precede start(), since the launch
    // address is taken up while the controller is being set up.
    history.replaceState(null, '', '/?user_id=7');
    await start();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/user-details'));
    expect(Nav.arguments).toEqual({ view_user_id: '7' });
    expect(location.search).toBe('');
  });

  it('a battle link at launch replaces the splash before it is drawn, so the splash never starts its timer', async () => {
    await signIn();
    history.replaceState(null, '', '/?battle_id=42&type=Video');
    // The spy sits on the prototype because no splash controller exists yet, and the test expects
    // that none will.
    const splashStarted = vi.spyOn(SplashController.prototype, 'onInit');
    // In the root view's order: the root controller, then the first route, in one drawing.
    Nav.setRoutes(AppPages.routes);
    // start() would open the splash before creating the controller; here the order is reversed.
    // Nothing is awaited before the expectations, so the whole replacement has to happen
    // synchronously.
    const main = Get.put(MainController, new MainController(), { permanent: true });
    void Nav.toNamed('/splash');
    expect(routes()).toEqual(['/custom-bottombar']);
    expect(main.linkBattleId).toBe('42');
    expect(() => Get.find(SplashController)).toThrow();
    expect(splashStarted).not.toHaveBeenCalled();
  });

  it('a same-origin anchor with a link reaches the stream instead of reloading', async () => {
    await signIn();
    await start();
    const a = document.createElement('a');
    a.href = '/?user_id=11';
    // The anchor has to be in the document for its click to bubble up to a listener there.
    // Dispatch is synchronous, so it can be removed right after.
    document.body.append(a);
    a.click();
    a.remove();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/user-details'));
    expect(Nav.arguments).toEqual({ view_user_id: '11' });
  });
});

describe('push messages', () => {
  it('stores the device token under "fcmToken" and registers it for delivery', async () => {
    await start();
    await vi.waitFor(() => expect(DbHelper().getFcm()).not.toBeNull());
    expect(registered).toEqual([DbHelper().getFcm()]);
  });

  // Only "fight" selects the fight channel. A missing payload and the JSON text null are both
  // accepted and fall back to victory, whereas the malformed payloads in the next table suppress
  // the notification.
  it.each([
    ['"fight"', { data: '{"noti_type":"fight"}' }, 'high_importance_channel_fight', 'fight'],
    ['another type', { data: '{"noti_type":"battle_result"}' }, 'high_importance_channel_victory', 'victory'],
    ['no "data"', {}, 'high_importance_channel_victory', 'victory'],
    ['"data" null', { data: 'null' }, 'high_importance_channel_victory', 'victory'],
  ])('a foreground message with %s shows on its channel with its sound', async (_c, data, channel, sound) => {
    await start();
    push.deliver(titled(data));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ title: 'New challenge', body: 'You were called out' });
    expect(played).toEqual([`/sounds/${sound}.wav`]);
    const channels = await notifications.getNotificationChannels();
    // The exact list shows that just the channel this message needs has been created, not both.
    expect(channels.map((c) => c.id)).toEqual([channel]);
    expect(channels[0]).toMatchObject({
      name: `High Importance Notifications ${sound}`,
      description: 'This channel is used for important notifications new.',
      sound,
    });
  });

  it.each([
    ['data that is not JSON', titled({ data: 'not json' })],
    ['JSON that is not an object', titled({ data: '[1,2]' })],
    ['a number', titled({ data: '5' })],
    ['no notification part', message({ data: '{"noti_type":"fight"}' })],
  ])('a foreground message with %s shows nothing', async (_c, m) => {
    await start();
    push.deliver(m);
    // A valid message follows as a marker: once it is shown, the earlier one has had its turn. One
    // notification with the victory sound then means that the first message showed nothing; the
    // row without a notification part would have played fight.
    push.deliver(titled({}));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(played).toEqual(['/sounds/victory.wav']);
  });

  it('two messages in a row show two separate notifications', async () => {
    await start();
    push.deliver(titled({ data: '{"noti_type":"fight"}' }));
    push.deliver(titled({ data: '{"noti_type":"fight"}' }));
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // Browsers replace a notification when another arrives with the same tag, so equal tags would
    // leave only one visible.
    expect(shown[0]!.tag).not.toBe(shown[1]!.tag);
  });

  it('a message while the page is hidden reaches only the background handler', async () => {
    const background = vi.fn(async () => {});
    push.onBackgroundMessage(background);
    await start();
    // The flag is set back right after the delivery, so deliver has to read visibility during the
    // call. The hidden message is a fight and the visible one is not, which lets the single
    // victory sound tell them apart.
    visible = false;
    push.deliver(titled({ data: '{"noti_type":"fight"}' }));
    visible = true;
    push.deliver(titled({}));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(background).toHaveBeenCalledTimes(1);
    expect(played).toEqual(['/sounds/victory.wav']);
  });

  it('writes tokens and payloads to the debug console in development builds only', async () => {
    const lines: string[] = [];
    debugConsole.write = (line) => lines.push(line);
    const debug = config.isDebug;
    try {
      for (const isDebug of [false, true]) {
        config.isDebug = isDebug;
        lines.length = 0;
        // Both rounds need a new controller and a reset DbHelper, so that the push set-up runs
        // again under that round's isDebug value.
        Get.delete(MainController, { force: true });
        DbHelper._reset();
        await start();
        await vi.waitFor(() => expect(DbHelper().getFcm()).not.toBeNull());
        push.deliver(titled({ data: '{"noti_type":"fight","battle_id":"secret-battle"}' }));
        const token = DbHelper().getFcm()!;
        // Either the token or the battle id in any line counts, so the production round passes
        // only if neither was written.
        const leaked = lines.some((l) => l.includes(token) || l.includes('secret-battle'));
        expect(leaked).toBe(isDebug);
      }
    } finally {
      // config is shared by the module, so the flag is put back even when an expectation throws.
      config.isDebug = debug;
      debugConsole.write = () => {};
    }
  });
});
