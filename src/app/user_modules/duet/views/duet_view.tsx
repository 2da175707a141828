/*
 * Draws the duet screen by giving the shared EffectScreen a DuetController and the DUET variant,
 * with no layout of its own.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../platform/toolkit/use_controller';
import { DUET, EffectScreen } from '../../reverb/views/reverb_view';
import { DuetController } from '../controllers/duet_controller';

export const DuetView = observer(function DuetView() {
  return <EffectScreen c={useController(DuetController)} variant={DUET} />;
});
