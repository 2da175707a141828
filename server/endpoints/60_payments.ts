/*
 * Sells currency packs and HOT sends through a checkout page, and keeps one payout account per
 * user. A purchase starts as a pending row whose random id forms the page address; the page's
 * buttons then mark it paid or cancelled. Paying for currency raises the user's balance in the
 * same transaction, while a paid HOT purchase waits until a battle is sent and is then marked
 * used. The payout endpoints share one set of field lists for validation, SQL columns and output,
 * so a new field has to be added to the lists and to the table together.
 */
import crypto from 'node:crypto';
import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { digits, file, id, MAX, oneOf, text } from '../lib/fields';
import { CURRENCY_PLAN, HOT_PLAN } from '../lib/plans';
import { publishedSide } from '../lib/published_battles';
import { findUser, publicLink, userJson } from '../lib/users';

// Payments: the hosted checkout (currency packs and send-to-HOT), and the payout sub-account.
// The price is always the server's, from what is bought; the amount the app sends is ignored.

const HOT_PRICE_CENTS = 99;
/**
 * Inclusive: 10 is accepted, at 99 cents, and 9 is refused.
 */
const MIN_CURRENCY = 10;

/** Price of n currency units in cents: n × 0.99 ÷ 10, at the two decimals the app shows. */
export function currencyPriceCents(n: number): number {
  // For 15 units the product divided by ten is 1.4849999999999999 in floating point, which toFixed
  // turns into 1.48, hence 148 cents and not 149. The outer rounding removes the error that
  // multiplying by 100 can leave, so the result is a whole number.
  return Math.round(Number(((n * 0.99) / 10).toFixed(2)) * 100);
}

/**
 * Keeps two decimals, so 2970 cents reads 29.70.
 */
const dollars = (cents: number): string => (cents / 100).toFixed(2);

/**
 * The columns used here from a purchases row. A row leaves "pending" once, for "paid" or
 * "cancelled", and no code here moves it again. quil_lionz is 0 for a HOT purchase, and
 * payment_intent is set when the row is paid.
 */
interface PurchaseRow {
  checkout_id: string;
  user_id: number;
  kind: 'currency' | 'hot';
  plan_name: string;
  quil_lionz: number;
  amount_cents: number;
  status: 'pending' | 'paid' | 'cancelled';
  payment_intent: string;
}

function purchase(db: Db, id: string): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM purchases WHERE checkout_id = ?').get(id) as PurchaseRow | undefined;
}

// The account fields the form sends, in the order the account record lists them.
const ACCOUNT_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone_number',
  'date_of_birth',
  'identity_number',
  'pincode',
  'country',
  'state',
  'city',
  'address_line_1',
  'address_line_2',
  'external_account_country',
  'external_account_currency',
  'bank_account_number',
  'bank_name',
  'routing_number',
] as const;

// What an update may change; the bank name is optional there.
const UPDATE_FIELDS = [
  'first_name',
  'last_name',
  'phone_number',
  'email',
  'address_line_1',
  'state',
  'city',
  'pincode',
  'routing_number',
  'bank_account_number',
] as const;

/**
 * Labels for the "Please enter ..." message. Every name given to missingField needs an entry, or
 * the message would end in "undefined".
 */
const FIELD_NAMES: Record<string, string> = {
  first_name: 'First Name',
  last_name: 'Last Name',
  email: 'email',
  phone_number: 'phone Number',
  date_of_birth: 'date of Birth',
  identity_number: 'Identify Number',
  pincode: 'postal Code',
  country: 'Country',
  state: 'state',
  city: 'City',
  address_line_1: 'Address1',
  address_line_2: 'Address2',
  external_account_country: 'External Account Country',
  external_account_currency: 'External Account Currency',
  bank_account_number: 'Bank Account Number',
  bank_name: 'Bank Name',
  routing_number: 'Routing Number',
};

/** Payout fields: an address for "email", a short text for every other. */
const accountFields = (names: readonly string[]) =>
  Object.fromEntries(names.map((n) => [n, text(n === 'email' ? MAX.email : MAX.shortText)]));

/**
 * Treats the words "null" and "NULL" as empty, besides blank text. Only these two spellings count,
 * after trimming.
 */
const isEmpty = (v: string): boolean => ['', 'null', 'NULL'].includes(v.trim());

/** The first required field left empty, as the message the app shows. */
function missingField(ctx: Ctx, names: readonly string[]): string | null {
  // Follows the order of the list and not of the form, so with several fields empty the earliest
  // in the list is named.
  const name = names.find((n) => isEmpty(ctx.field(n)));
  return name === undefined ? null : `Please enter ${FIELD_NAMES[name]}`;
}

/**
 * Anchored at both ends, so a type such as image/svg+xml does not match. Both the jpg and jpeg
 * spellings do.
 */
const IMAGE_TYPES = /^image\/(png|jpe?g|webp|gif|heic|heif)$/;

/** The account joined with its owner's user fields; never with the owner's token. */
function accountJson(db: Db, userId: number, origin: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT * FROM bank_accounts WHERE user_id = ?').get(userId) as
    | Record<string, unknown>
    | undefined;
  const owner = findUser(db, userId);
  // Null stands for "no payout account" as well as for a missing user, and getBankDetails turns it
  // into a reply without data.
  if (!row || !owner) return null;
  const account: Record<string, unknown> = { bank_id: String(row.bank_id), user_id: String(row.user_id) };
  // A null column becomes an empty string, so the app receives text for every listed field.
  for (const k of ACCOUNT_FIELDS) account[k] = String(row[k] ?? '');
  account.account_id = String(row.account_id);
  account.front_image = publicLink(origin, row.front_image);
  account.back_image = publicLink(origin, row.back_image);
  // The order of the spreads matters. Account fields replace user fields of the same name, such as
  // the e-mail, and the empty token comes last to overwrite whatever the user fields brought.
  return { ...userJson(db, owner, origin), ...account, token: '' };
}

export default function register(s: Services): void {
  s.endpoint(
    'purchasePlan',
    'user',
    {
      fields: {
        user_id: id(),
        plan_name: text(MAX.shortText),
        is_premium: oneOf('', '0', '1'),
        quil_lionz: digits(),
        // Ignored: the price is the server's.
        amount: text(MAX.shortText),
        beats_id: id(),
      },
    },
    (ctx) => {
      const me = ctx.user!;
      const plan = ctx.field('plan_name');
      let kind: PurchaseRow['kind'];
      // Stays 0 for a HOT purchase, whatever count the app sends.
      let count = 0;
      let cents: number;
      if (plan === HOT_PLAN) {
        kind = 'hot';
        cents = HOT_PRICE_CENTS;
      } else if (plan === CURRENCY_PLAN) {
        const text = ctx.field('quil_lionz');
        // Takes one to seven digits, so an empty text, "12.5" and "-50" are refused and the
        // largest count is 9,999,999. In this branch the local name hides the imported text
        // helper.
        if (!/^\d{1,7}$/.test(text)) return fail(Code.INVALID, 'Please enter a valid Vadaduzir amount');
        count = Number(text);
        if (count < MIN_CURRENCY) return fail(Code.INVALID, 'Please enter value more then 10');
        kind = 'currency';
        cents = currencyPriceCents(count);
      } else {
        return fail(Code.INVALID, 'Unknown plan');
      }
      // 18 random bytes become 24 URL-ready characters with no padding. The id is the only thing
      // the checkout routes receive, so it has to stay hard to guess.
      const checkout = crypto.randomBytes(18).toString('base64url');
      // The price is stored now and the page later shows this value. No status is named, so the
      // column's default has to be "pending" for the checkout to be payable.
      ctx.db
        .prepare(
          `INSERT INTO purchases (checkout_id, user_id, kind, plan_name, quil_lionz, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(checkout, me.user_id, kind, plan, count, cents, serverTime());
      return ok('Checkout created', { redirect_url: `${ctx.origin}/checkout/${checkout}` });
    },
  );

  // Only a positive battle id reaches the handler, so no purchase is spent on anything else.
  s.endpoint('sendToHOT', 'user', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    const me = ctx.user!;
    const battleId = ctx.field('battle_id');
    // Any published battle, the caller's or another user's; never a draft, a challenge not yet
    // answered or a removed one. A refusal leaves the paid purchase unused.
    if (isEmpty(battleId) || !publishedSide(ctx.db, battleId)) return fail(Code.INVALID, 'Battle not found');
    // Finding a purchase, marking it used and listing the battle form one transaction. If the
    // insert throws, the purchase is unused again and can pay for another try.
    const send = ctx.db.transaction(() => {
      // The purchase paid first is spent first. used_at being null is what marks it as available.
      const paid = ctx.db
        .prepare(
          `SELECT checkout_id FROM purchases WHERE user_id = ? AND kind = 'hot' AND status = 'paid'
           AND used_at IS NULL ORDER BY paid_at LIMIT 1`,
        )
        .pluck()
        .get(me.user_id) as string | undefined;
      // Nothing has been written at this point, so returning false commits no change and leads to
      // the request to pay.
      if (paid === undefined) return false;
      const now = serverTime();
      ctx.db
        .prepare('UPDATE purchases SET used_for_battle = ?, used_at = ? WHERE checkout_id = ?')
        .run(battleId, now, paid);
      ctx.db
        .prepare('INSERT INTO hot_battles (battle_id, user_id, checkout_id, created_at) VALUES (?, ?, ?, ?)')
        .run(battleId, me.user_id, paid, now);
      return true;
    });
    if (!send()) return fail(Code.INVALID, 'Please pay to send your battle to the HOT feed');
    return ok('Your battle is sent to hot feed', { data: { battle_id: battleId } });
  });

  s.endpoint('getBankDetails', 'user', { fields: { user_id: id() } }, (ctx) => {
    const me = ctx.user!;
    const data = accountJson(ctx.db, me.user_id, ctx.origin);
    // The account id comes from the user row and is an empty string before an account exists. The
    // data key is then left out altogether, and the reply still counts as a success.
    const extra: Record<string, unknown> = { stripe_acc_id: String(me.stripe_acc_id ?? '') };
    if (data) extra.data = data;
    return ok(data ? 'Bank details' : 'No bank details added yet', extra);
  });

  s.endpoint(
    'createSubAccStripe',
    'user',
    {
      fields: { user_id: id(), ...accountFields(ACCOUNT_FIELDS) },
      files: { front_image: file(['image']), back_image: file(['image']) },
    },
    (ctx) => {
      const me = ctx.user!;
      // A refused request keeps none of its uploads: the API layer removes them.
      const refuse = (message: string) => fail(Code.INVALID, message);
      // Every listed field is required here, the second address line included. Fields are checked
      // before files, so a form lacking both gets the message about the field.
      const missing = missingField(ctx, ACCOUNT_FIELDS);
      if (missing) return refuse(missing);
      const front = ctx.files.front_image?.[0];
      const back = ctx.files.back_image?.[0];
      if (!front) return refuse('Please select Front Image');
      // The back image is optional, so undefined passes; the front one is known to exist by now.
      if (![front, back].every((f) => f === undefined || IMAGE_TYPES.test(f.mimetype))) {
        return refuse('Please select an image file');
      }
      const accountId = `acct_${crypto.randomBytes(12).toString('hex')}`;
      const now = serverTime();
      const values: Record<string, string> = {};
      // Values are copied as sent. The emptiness test trimmed only its own copy, so " Ada " keeps
      // its spaces.
      for (const k of ACCOUNT_FIELDS) values[k] = ctx.field(k);
      const created = ctx.db.transaction(() => {
        // Checked in the same transaction as the insert, which keeps a user to one payout account.
        const exists = ctx.db.prepare('SELECT 1 FROM bank_accounts WHERE user_id = ?').get(me.user_id);
        if (exists) return false;
        // Column names are built into the SQL from the constant list, while the request's values
        // are bound by name. Names taken from a request must not be added to that list.
        ctx.db
          .prepare(
            `INSERT INTO bank_accounts (user_id, account_id, ${ACCOUNT_FIELDS.join(', ')},
             front_image, back_image, created_at, updated_at)
           VALUES (@user_id, @account_id, ${ACCOUNT_FIELDS.map((k) => `@${k}`).join(', ')},
             @front_image, @back_image, @now, @now)`,
          )
          .run({
            ...values,
            user_id: me.user_id,
            account_id: accountId,
            front_image: `uploads/${front.name}`,
            back_image: back ? `uploads/${back.name}` : '',
            now,
          });
        // The id is kept in both tables: getBankDetails reads this copy, and updates are matched
        // against the one in bank_accounts. Writing both in one transaction keeps them equal.
        ctx.db.prepare('UPDATE users SET stripe_acc_id = ? WHERE user_id = ?').run(accountId, me.user_id);
        return true;
      });
      if (!created()) return refuse('Bank details already added');
      return ok('Bank details added successfully', {
        stripe_acc_id: accountId,
        data: accountJson(ctx.db, me.user_id, ctx.origin),
      });
    },
  );

  s.endpoint(
    'updateStripeSubAccount',
    'user',
    {
      fields: {
        user_id: id(),
        stripe_acc_id: text(MAX.shortText),
        ...accountFields([...UPDATE_FIELDS, 'bank_name']),
      },
    },
    (ctx) => {
      const me = ctx.user!;
      // The id must belong to the caller's own account. A foreign id and an unknown one get the
      // same answer, before any field is checked.
      const account = ctx.db
        .prepare('SELECT bank_id FROM bank_accounts WHERE user_id = ? AND account_id = ?')
        .get(me.user_id, ctx.field('stripe_acc_id'));
      if (!account) return fail(Code.INVALID, 'Bank account not found');
      const missing = missingField(ctx, UPDATE_FIELDS);
      if (missing) return fail(Code.INVALID, missing);
      // The bank name is changed only when sent filled in.
      const names = isEmpty(ctx.field('bank_name')) ? UPDATE_FIELDS : [...UPDATE_FIELDS, 'bank_name'];
      const values: Record<string, string> = {};
      for (const k of names) values[k] = ctx.field(k);
      ctx.db
        .prepare(
          `UPDATE bank_accounts SET ${names.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @now
         WHERE user_id = @user_id`,
        )
        .run({ ...values, now: serverTime(), user_id: me.user_id });
      return ok('Bank details updated successfully');
    },
  );

  // These are plain HTTP routes and not endpoints, because the page's own script calls them
  // without a user_id or token field.
  registerCheckoutPage(s);
}

/** The hosted checkout: a page per purchase, reporting the outcome to the app's frame. */
function registerCheckoutPage(s: Services): void {
  s.http.get<{ Params: { id: string } }>('/checkout/:id', async (req, reply) => {
    const p = purchase(s.db, req.params.id);
    // One address shows buttons first and a closed notice later, so a cached copy could offer a
    // payment that is already settled.
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    // An unknown id gets the same closed page as a settled purchase, with status 404.
    if (!p) return reply.code(404).send(checkoutHtml(null));
    return checkoutHtml(p);
  });

  s.http.post<{ Params: { id: string } }>('/checkout/:id/pay', async (req) => {
    // Made before the state is known. It is discarded when the purchase was already paid, because
    // the stored one is returned instead.
    const intent = `pi_${crypto.randomBytes(12).toString('hex')}`;
    // The status is read, changed and followed by the credit in one transaction. A second request
    // therefore finds "paid" and does not credit again, and a failed credit leaves the purchase
    // pending.
    const paid = s.db.transaction(() => {
      const p = purchase(s.db, req.params.id);
      // A retry of a paid checkout (its reply was lost) answers as the payment did.
      if (p?.status === 'paid') return p.payment_intent;
      // Covers both a cancelled purchase and an unknown id, for which p is undefined.
      if (p?.status !== 'pending') return null;
      s.db
        .prepare(
          "UPDATE purchases SET status = 'paid', payment_intent = ?, paid_at = ? WHERE checkout_id = ?",
        )
        .run(intent, serverTime(), p.checkout_id);
      // Adds the count stored with the purchase inside SQL, so 40 units raise the current balance
      // by 40 without reading it first. A HOT purchase changes no balance; sendToHOT looks for it
      // later.
      if (p.kind === 'currency') {
        s.db
          .prepare('UPDATE users SET quil_lionz = quil_lionz + ? WHERE user_id = ?')
          .run(p.quil_lionz, p.user_id);
      }
      return intent;
    });
    const paidWith = paid();
    if (paidWith === null) return { ResponseCode: 0, ResponseMsg: 'This checkout is closed' };
    return { ResponseCode: 1, ResponseMsg: 'Payment done', data: { payment_intent: paidWith } };
  });

  s.http.post<{ Params: { id: string } }>('/checkout/:id/cancel', async (req) => {
    // The status condition protects a paid purchase from being cancelled. The reply is the same
    // when no row matched, so it does not tell whether anything changed.
    s.db
      .prepare("UPDATE purchases SET status = 'cancelled' WHERE checkout_id = ? AND status = 'pending'")
      .run(req.params.id);
    return { ResponseCode: 0, ResponseMsg: 'Payment cancelled' };
  });
}

/**
 * Works like its namesake in the settings endpoints: one pass, numeric entities, quotes included.
 */
const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function checkoutHtml(p: PurchaseRow | null): string {
  // For a pack the label is the count and the unit, such as "40 Vadaduzir". It stays empty without
  // a purchase, when the closed notice is shown instead.
  const what = p === null ? '' : p.kind === 'hot' ? 'Send your battle to HOT' : `${p.quil_lionz} Vadaduzir`;
  const body =
    p === null || p.status !== 'pending'
      ? '<p class="closed">This checkout is closed.</p>'
      : `<p class="what">${escapeHtml(what)}</p>
  <p class="price">$ ${dollars(p.amount_cents)}</p>
  <button id="pay" type="button">Pay $ ${dollars(p.amount_cents)}</button>
  <button id="cancel" type="button" class="cancel">Cancel</button>`;
  // The script posts to the page's own path plus "/pay" or "/cancel", so the page must stay at the
  // address the routes are built on. Both buttons are disabled at the first click, which stops a
  // double one. A network error is reported as code 0 with "Payment failed", so the app hears an
  // outcome then too. On a closed page the buttons are absent, hence the tests before the handlers
  // are attached.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout</title>
<style>
  body { margin: 0; padding: 24px; font: 16px system-ui, sans-serif; color: #fff; background: transparent; }
  .what { font-size: 18px; margin: 0 0 8px; } .price { font-size: 32px; margin: 0 0 24px; color: #e4c118; }
  button { display: block; width: 100%; padding: 14px; margin: 0 0 12px; border: 0; border-radius: 6px;
    font-size: 16px; font-weight: 700; background: #e0b509; color: #000; }
  button.cancel { background: #121212; color: #f7e850; border: 1px solid #f7e850; }
  .closed { color: #979797; }
</style></head>
<body>
  <h1>Checkout</h1>
  ${body}
<script>
  // Reports the outcome once to the app that shows this page in a frame, on its "Print" channel.
  var target = '*';
  try { if (document.referrer) target = new URL(document.referrer).origin; } catch (e) {}
  function report(action) {
    document.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
    fetch(location.pathname + '/' + action, { method: 'POST' })
      .then(function (r) { return r.json(); })
      .catch(function () { return { ResponseCode: 0, ResponseMsg: 'Payment failed' }; })
      .then(function (result) {
        window.parent.postMessage({ channel: 'Print', message: JSON.stringify(result) }, target);
      });
  }
  var pay = document.getElementById('pay');
  if (pay) pay.onclick = function () { report('pay'); };
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.onclick = function () { report('cancel'); };
</script>
</body></html>`;
}
