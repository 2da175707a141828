/*
 * Runs the checkout controller on a real navigation stack with a spied apiCall. Each test opens
 * the checkout through openCheckout, feeds channel messages to onPrint and then reads the recorded
 * calls, the route names and the toast. The calls and replies are shared variables that beforeEach
 * renews, so a test can change a reply without touching the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../../../platform/overlays/toast';
import { Nav } from '../../../../platform/toolkit/navigator';
import { APIFunction } from '../../../api_repository/api_function';
import { type ApiForm, formEntries } from '../../../api_repository/form_data';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { DebitCreditCardController } from './debit_credit_card_controller';

// The checkout controller against a fake server: what it posts, and where each report leads.

const routes = ['/custom-bottombar', '/vadaduzir', '/debit-credit-card', '/payment-done'];
let calls: { endpoint: string; form: ApiForm }[] = [];
let replies: Record<string, unknown>;

beforeEach(async () => {
  Nav.setRoutes(routes.map((name) => ({ name, page: () => null })));
  // The stored user supplies the user_id '7' that the posted forms are expected to carry.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '7', token: 'tok' }));
  calls = [];
  replies = {
    purchasePlan: { ResponseCode: 1, redirect_url: 'http://127.0.0.1:4000/checkout/abc' },
    sendToHOT: { ResponseCode: 1, data: { battle_id: '' } },
  };
  // A spy on the prototype also catches instances the controller makes for itself. The form is
  // flattened to a plain object in entry order, which the field order check relies on, and the
  // reply is looked up at call time, so a test may replace it before opening the checkout.
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _c, form) => {
    calls.push({ endpoint, form: Object.fromEntries(formEntries(form)) });
    return replies[endpoint];
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The toast store is shared between tests; a message left by the pack purchase would break the
  // later check that no toast is shown.
  toastStore.hide();
});

/**
 * Stacks the shell, the currency screen and the checkout, so a test can tell one step back from
 * two. The routes' pages are null and build no controller, so it is made and started by hand,
 * after the navigation that carries its arguments.
 */
async function openCheckout(args: Record<string, unknown>): Promise<DebitCreditCardController> {
  void Nav.toNamed('/custom-bottombar');
  void Nav.toNamed('/vadaduzir');
  void Nav.toNamed('/debit-credit-card', { arguments: args });
  const c = new DebitCreditCardController();
  c.onInit();
  await vi.waitFor(() => expect(calls.length).toBe(1));
  await new Promise((r) => setTimeout(r, 0)); // the reply is handled
  return c;
}

const names = () => Nav.stack.map((e) => e.name);
const paid = JSON.stringify({ ResponseCode: 1, data: { payment_intent: 'pi_1' } });

describe('the checkout', () => {
  it('asks for a HOT payment with the fixed fields, in order, and marks the battle after it', async () => {
    const c = await openCheckout({ sendToHot: true });
    expect(calls[0]!.endpoint).toBe('purchasePlan');
    // Comparing entries as arrays also checks their order, which comparing two objects would not.
    // No battle_id was given here, so beats_id is expected empty.
    expect(Object.entries(calls[0]!.form)).toEqual([
      ['user_id', '7'],
      ['plan_name', 'Send Hot'],
      ['is_premium', 0],
      ['quil_lionz', ''],
      ['amount', '0.99'],
      ['beats_id', ''],
    ]);
    expect(c.webViewController.url).toBe('http://127.0.0.1:4000/checkout/abc');
    c.onPrint(paid);
    await vi.waitFor(() => expect(names()).toEqual(['/custom-bottombar', '/vadaduzir', '/payment-done']));
    expect(calls[1]).toEqual({ endpoint: 'sendToHOT', form: { user_id: '7', battle_id: '' } });
    expect(Nav.arguments).toEqual({ sendHot: true });
  });

  it('sends a pack as given and goes back past the currency screen after a paid report', async () => {
    const c = await openCheckout({
      plan_name: 'VadaDuzir',
      quil_lionz: '30',
      ia_quil_lionz: true,
      amount: '2.97',
    });
    expect(calls[0]!.form).toMatchObject({ plan_name: 'VadaDuzir', quil_lionz: '30', amount: '2.97' });
    c.onPrint('not json');
    c.onPrint(JSON.stringify({ ResponseCode: 1, data: {} }));
    // Neither the broken text nor the code 1 without an intent counts as a report, so all three
    // routes are still there.
    expect(names()).toHaveLength(3);
    c.onPrint(paid);
    expect(toastStore.message).toBe('Congratulations!! Vadaduzir Purchased Successfully');
    expect(names()).toEqual(['/custom-bottombar']);
    // A report after the close must change nothing: one more step back would take the shell itself
    // off the stack.
    c.onPrint(JSON.stringify({ ResponseCode: 0 }));
    expect(names()).toEqual(['/custom-bottombar']);
  });

  it('closes once on a failed report, the text "1" included', async () => {
    const c = await openCheckout({
      plan_name: 'VadaDuzir',
      quil_lionz: '10',
      ia_quil_lionz: true,
      amount: '0.99',
    });
    c.onPrint(JSON.stringify({ ResponseCode: '1', data: { payment_intent: 'pi_1' } }));
    // One route fewer, against two after a paid pack: the user is back on the currency screen.
    expect(names()).toEqual(['/custom-bottombar', '/vadaduzir']);
    expect(toastStore.message).toBeNull();
  });

  it.each(['javascript:alert(document.cookie)', '', 'checkout/abc'])(
    'loads no checkout address %j',
    async (url) => {
      // Set before openCheckout, because the controller asks for the address as it starts.
      replies.purchasePlan = { ResponseCode: 1, redirect_url: url };
      const c = await openCheckout({ sendToHot: true, battle_id: '5' });
      expect(c.webViewController.url).toBe('');
    },
  );
});
