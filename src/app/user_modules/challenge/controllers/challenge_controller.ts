import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../platform/toolkit/controller';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Routes } from '../../../routes/app_routes';
import { currencyCheckoutArguments } from '../../vadaduzir/currency_checkout';

/** The currency pack of a ladder challenge of one rung: its count and its price. */
export function challengePack(positionIndex: string): { quilLionz: string; amount: string } {
  if (positionIndex === '0') return { quilLionz: '100', amount: '9.90' };
  if (positionIndex === '1') return { quilLionz: '200', amount: '19.80' };
  return { quilLionz: '300', amount: '29.70' };
}

/** The challenge pack screen: the pack of the rung named by `is_king_position`, and its checkout. */
export class ChallengeController extends Controller {
  positionIndex = '';
  /** The holder to be challenged: kept, neither shown nor sent. */
  opponentUserId = '';

  constructor() {
    super();
    makeObservable(this, { positionIndex: observable, opponentUserId: observable, onInit: action });
  }

  override onInit(): void {
    const args = Nav.arguments;
    if (!args) return;
    const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
    this.positionIndex = textOf(args.is_king_position);
    this.opponentUserId = textOf(args.opponent_userId);
  }

  get pack(): { quilLionz: string; amount: string } {
    return challengePack(this.positionIndex);
  }

  payNow(): void {
    const { quilLionz, amount } = this.pack;
    void Nav.toNamed(Routes.DEBIT_CREDIT_CARD, { arguments: currencyCheckoutArguments(quilLionz, amount) });
  }
}
