/*
 * Runs the payment endpoints and the checkout pages against a real test server, over HTTP, and
 * looks into its database where a reply alone would not prove the effect. One server and one
 * database serve the whole run, so purchases, balances and payout accounts made by one test remain
 * for the next. The tests therefore compare with a balance or count taken at their start and use
 * different demo users where leftovers would matter. Console output is gathered from before the
 * start, and the last test searches it for the numbers the earlier ones sent.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import { insertBattle } from '../lib/published_battles';
import { uploadsDir } from '../lib/uploads';
import { demoSession, post, startTestServer } from '../test_support';

/**
 * Shared by the tests below; the helpers read it when called, so they work only after beforeAll
 * has finished.
 */
let server: RunningServer & { dataDir: string };
const logged: string[] = [];

beforeAll(async () => {
  // Not quiet: every line the server writes is kept, to check what never appears in it.
  for (const kind of ['log', 'info', 'warn', 'error'] as const) {
    // Installed before the server starts, so its first lines are caught too. The replacement
    // stores each line and prints nothing.
    vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  server = await startTestServer({ quiet: false });
});

afterAll(async () => {
  // The server closes while the console is still replaced, which keeps its closing output out of
  // the test report.
  await server.close();
  vi.restoreAllMocks();
});

type Session = { userId: string; token: string };
/**
 * The extra fields are spread last, so a test can override user_id while the token stays that of
 * the session.
 */
const call = (s: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

/**
 * Read straight from the table, so that the check does not depend on an endpoint's own report of
 * the balance.
 */
const balance = (s: Session): number =>
  server.db.prepare('SELECT quil_lionz FROM users WHERE user_id = ?').pluck().get(s.userId) as number;

/**
 * Creates a pending purchase and returns its page address. The success check sits here so that a
 * refused purchase fails at once and not later as a strange URL.
 */
async function checkout(s: Session, fields: Record<string, string>): Promise<string> {
  const r = await call(s, 'purchasePlan', { is_premium: '0', beats_id: '', ...fields });
  expect(r.body.ResponseCode).toBe(1);
  return String(r.body.redirect_url);
}

/**
 * Posts what the page's buttons post. No session is sent, since the address alone names the
 * purchase.
 */
const pagePost = async (url: string, action: 'pay' | 'cancel') =>
  (await (await fetch(`${url}/${action}`, { method: 'POST' })).json()) as Record<string, unknown>;

/**
 * The count is empty because a HOT purchase has none; its price is fixed at 99 cents.
 */
const hot = { plan_name: 'Send Hot', quil_lionz: '', amount: '0.99' };

describe('purchasePlan', () => {
  // The amounts sent are mostly wrong on purpose, such as 0.01 for 30 units. The server computes
  // 30 × 0.99 ÷ 10 = 2.97 itself, and the page has to show that figure.
  it.each([
    ['a pack of 30', { plan_name: 'VadaDuzir', quil_lionz: '30', amount: '0.01' }, '2.97'],
    [
      'a custom 15, shown as 1.48',
      { plan_name: 'VadaDuzir', quil_lionz: '15', amount: '1.4849999999999999' },
      '1.48',
    ],
    ['the King pack of 300', { plan_name: 'VadaDuzir', quil_lionz: '300', amount: '0' }, '29.70'],
    ['send to HOT', { ...hot, amount: '0.00' }, '0.99'],
  ])('prices %s itself, whatever amount is sent', async (_name, fields, price) => {
    const url = await checkout(demoSession(server), fields);
    // The id is 18 random bytes in base64url, which gives 24 characters from the set the pattern
    // allows.
    expect(url).toMatch(new RegExp(`^${server.url}/checkout/[\\w-]{20,}$`));
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`Pay $ ${price}`);
  });

  // The limit is 10, so 9 is the nearest count that must fail. The unknown plan carries a valid
  // count, which leaves the plan name as the sole reason for refusal.
  it.each([
    ['below 10', { plan_name: 'VadaDuzir', quil_lionz: '9', amount: '0.89' }],
    ['not a whole number', { plan_name: 'VadaDuzir', quil_lionz: '12.5', amount: '1.2' }],
    ['negative', { plan_name: 'VadaDuzir', quil_lionz: '-50', amount: '1' }],
    ['an unknown plan', { plan_name: 'Premium', quil_lionz: '10', amount: '0.99' }],
  ])('refuses a count %s and creates no checkout', async (_name, fields) => {
    const s = demoSession(server, 'beatqueen');
    // A count taken before the call, because other tests have already left purchases in the table.
    const before = server.db.prepare('SELECT COUNT(*) FROM purchases').pluck().get();
    const r = await call(s, 'purchasePlan', fields);
    expect(r.body.ResponseCode).toBe(0);
    expect(r.body.redirect_url).toBeUndefined();
    expect(server.db.prepare('SELECT COUNT(*) FROM purchases').pluck().get()).toBe(before);
  });

  it('needs the token of the user it is for', async () => {
    // The token is valid but belongs to someone else than the user_id sent, so this tests the
    // match between the two and not a missing login.
    const other = demoSession(server, 'flowmaster');
    const r = await post(
      server,
      'purchasePlan',
      { user_id: demoSession(server).userId, ...hot },
      { token: other.token },
    );
    expect(r.body.ResponseCode).toBe(5);
  });
});

describe('the hosted checkout', () => {
  it('credits the currency only once it is paid, and only once', async () => {
    const s = demoSession(server);
    const start = balance(s);
    const url = await checkout(s, { plan_name: 'VadaDuzir', quil_lionz: '40', amount: '3.96' });
    // Creating the checkout must not move the balance yet; 40 units arrive with the payment below.
    expect(balance(s)).toBe(start);
    const paid = await pagePost(url, 'pay');
    expect(paid).toMatchObject({ ResponseCode: 1, data: { payment_intent: expect.stringMatching(/^pi_/) } });
    expect(balance(s)).toBe(start + 40);
    // A retry (the first reply was lost) answers as the payment did, and credits nothing more.
    expect(await pagePost(url, 'pay')).toEqual(paid);
    // Cancelling answers 0 whether or not it changed anything, so the balance and the closed page
    // that follow are what show the payment still stands.
    expect(await pagePost(url, 'cancel')).toMatchObject({ ResponseCode: 0 });
    expect(balance(s)).toBe(start + 40);
    expect(await (await fetch(url)).text()).toContain('This checkout is closed');
  });

  it('credits nothing when cancelled, and cannot be paid afterwards', async () => {
    const s = demoSession(server);
    const start = balance(s);
    const url = await checkout(s, { plan_name: 'VadaDuzir', quil_lionz: '10', amount: '0.99' });
    // Code 0 is the normal answer to a cancel, as it tells the app that nothing was paid.
    expect(await pagePost(url, 'cancel')).toMatchObject({ ResponseCode: 0 });
    expect(await pagePost(url, 'pay')).toMatchObject({ ResponseCode: 0 });
    expect(balance(s)).toBe(start);
  });

  it('reports on the "Print" channel to its parent frame', async () => {
    const url = await checkout(demoSession(server), hot);
    const html = await (await fetch(url)).text();
    // Only the script's text is checked, as no browser runs it here. Renaming the channel or the
    // message shape in the page must fail this test.
    expect(html).toContain("window.parent.postMessage({ channel: 'Print', message: JSON.stringify(result) }");
    expect((await fetch(`${server.url}/checkout/unknown`)).status).toBe(404);
  });
});

describe('sendToHOT', () => {
  it('needs an unused paid HOT purchase of the same user, and spends it', async () => {
    const me = demoSession(server, 'flowmaster');
    const other = demoSession(server, 'beatqueen');
    // Publishes a battle with one given side and returns that side's id, which is what the
    // endpoint takes as battle_id.
    const battle = (userId: string) =>
      String(insertBattle(server.db, { first: { userId: Number(userId), file: 'x.m4a' } }).sideIds[0]);
    const mine = battle(me.userId);
    const theirs = battle(other.userId);
    const send = (s: Session, id = mine) => call(s, 'sendToHOT', { battle_id: id });

    // Each refusal below removes one excuse in turn: no purchase at all, a HOT purchase still
    // unpaid beside a paid currency pack, and a paid HOT purchase owned by another user.
    expect((await send(me)).body.ResponseCode).toBe(0);
    const unpaid = await checkout(me, hot);
    const currency = await checkout(me, { plan_name: 'VadaDuzir', quil_lionz: '10', amount: '0.99' });
    await pagePost(currency, 'pay');
    expect((await send(me)).body.ResponseCode).toBe(0);

    await pagePost(await checkout(other, hot), 'pay');
    expect((await send(me)).body.ResponseCode).toBe(0);

    await pagePost(unpaid, 'pay');
    // The purchase is now paid, but the battle id is empty. That the next call succeeds proves
    // this refusal did not spend it.
    expect((await send(me, '')).body.ResponseCode).toBe(0);
    const r = await send(me);
    expect(r.body).toMatchObject({ ResponseCode: 1, data: { battle_id: mine } });
    expect(
      server.db.prepare('SELECT battle_id, user_id FROM hot_battles WHERE user_id = ?').all(me.userId),
    ).toEqual([{ battle_id: mine, user_id: Number(me.userId) }]);
    // One purchase buys one send, so the second try fails. The other user's own purchase is still
    // unspent, which the last line confirms.
    expect((await send(me)).body.ResponseCode).toBe(0);
    expect((await send(other, theirs)).body.ResponseCode).toBe(1);
  });
});

describe('the payout account', () => {
  // The spaces around the first name are deliberate test data: the created account must return
  // them unchanged.
  const account = {
    first_name: ' Ada ',
    last_name: 'Lovelace',
    phone_number: '5550100',
    email: 'ada@rmx.test',
    identity_number: '987654321',
    date_of_birth: '1990-12-10',
    country: 'US',
    address_line_1: '1 Main St',
    address_line_2: 'Apt 2',
    state: 'NY',
    city: 'New York',
    pincode: '10001',
    external_account_country: 'US',
    external_account_currency: 'usd',
    routing_number: '110000000',
    bank_account_number: '000123456789',
    bank_name: 'First Bank',
  };
  const image = (name = 'front.png', type = 'image/png') =>
    new File([new Uint8Array([137, 80, 78, 71])], name, { type });
  // The folder may not exist before the first upload, and that counts as empty.
  const uploads = () =>
    fs.existsSync(uploadsDir(server.services.settings))
      ? fs.readdirSync(uploadsDir(server.services.settings))
      : [];

  // Each case breaks one rule. The second still uploads a back image, so there is a file that has
  // to be gone after the refusal.
  it.each([
    [
      'an empty field',
      { ...account, routing_number: '  ' },
      { front_image: image() },
      'Please enter Routing Number',
    ],
    ['no front image', account, { back_image: image('back.png') }, 'Please select Front Image'],
    [
      'a front file that is no image',
      account,
      { front_image: image('front.sh', 'text/x-sh') },
      'Please select an image file',
    ],
  ])('is refused with %s, keeping none of the files', async (_name, fields, files, message) => {
    const s = demoSession(server, 'beatqueen');
    const before = uploads();
    const r = await call(s, 'createSubAccStripe', { ...fields, ...files });
    expect(r.body).toMatchObject({ ResponseCode: 0, ResponseMsg: message });
    expect(uploads()).toEqual(before);
    // This user must never get a payout account in this run, or the check for absent data would
    // fail.
    expect((await call(s, 'getBankDetails')).body.data).toBeUndefined();
  });

  it('is created once, read back, and updated only through its own id', async () => {
    const s = demoSession(server, 'lyricist');
    const empty = await call(s, 'getBankDetails');
    expect(empty.body).toMatchObject({ ResponseCode: 1, stripe_acc_id: '' });
    expect(empty.body.data).toBeUndefined();

    const created = await call(s, 'createSubAccStripe', { ...account, front_image: image() });
    expect(created.body).toMatchObject({ ResponseCode: 1, stripe_acc_id: expect.stringMatching(/^acct_/) });
    const accId = String(created.body.stripe_acc_id);
    const data = created.body.data as Record<string, string>;
    expect(data).toMatchObject({
      first_name: ' Ada ',
      bank_name: 'First Bank',
      back_image: '',
      token: '',
      stripe_acc_id: accId,
    });
    const front = await fetch(data.front_image!);
    expect(front.status).toBe(200);
    // The account data is merged with the owner's user fields, so the session token could slip in
    // by that route.
    expect(JSON.stringify(created.body)).not.toContain(s.token);

    const read = await call(s, 'getBankDetails');
    expect(read.body).toMatchObject({
      ResponseCode: 1,
      stripe_acc_id: accId,
      data: { bank_name: 'First Bank', token: '' },
    });
    expect(JSON.stringify(read.body)).not.toContain(s.token);
    // A second creation is refused even though its data is complete, because a user may hold one
    // payout account.
    expect(
      (await call(s, 'createSubAccStripe', { ...account, front_image: image() })).body.ResponseCode,
    ).toBe(0);

    // Leaves out the bank name and the fields an update cannot change, such as the date of birth;
    // both are checked for survival below.
    const update = {
      stripe_acc_id: accId,
      first_name: 'Ada',
      last_name: 'King',
      phone_number: '5550199',
      email: 'ada@rmx.test',
      address_line_1: '2 Main St',
      state: 'NY',
      city: 'New York',
      pincode: '10002',
      routing_number: '110000000',
      bank_account_number: '000999888777',
    };
    const thief = demoSession(server, 'flowmaster');
    // The account id is the right one but the caller is not its owner, and the answer is the same
    // as for an id that does not exist.
    expect((await call(thief, 'updateStripeSubAccount', update)).body).toMatchObject({
      ResponseCode: 0,
      ResponseMsg: 'Bank account not found',
    });
    // The word "null" sent as text counts as an empty field.
    expect(
      (await call(s, 'updateStripeSubAccount', { ...update, first_name: 'null' })).body.ResponseMsg,
    ).toBe('Please enter First Name');
    expect((await call(s, 'updateStripeSubAccount', update)).body.ResponseCode).toBe(1);
    let after = (await call(s, 'getBankDetails')).body.data as Record<string, string>;
    expect(after).toMatchObject({
      last_name: 'King',
      bank_account_number: '000999888777',
      bank_name: 'First Bank',
      date_of_birth: '1990-12-10',
    });

    expect(
      (await call(s, 'updateStripeSubAccount', { ...update, bank_name: 'Second Bank' })).body.ResponseCode,
    ).toBe(1);
    after = (await call(s, 'getBankDetails')).body.data as Record<string, string>;
    expect(after.bank_name).toBe('Second Bank');
  });

  it('never writes bank or identity numbers to the log', () => {
    // Guards against an empty pass: with nothing captured, the searches below would succeed
    // without proving anything. The numbers are those sent by the payout tests above, so this test
    // has to come after them.
    expect(logged.length).toBeGreaterThan(0);
    for (const secret of ['000123456789', '000999888777', '987654321', '110000000']) {
      expect(logged.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
