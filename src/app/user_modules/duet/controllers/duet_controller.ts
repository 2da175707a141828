import { ReverbController } from '../../reverb/controllers/reverb_controller';

/** The duet screen: the reverb screen's state and behaviour (its loading keeps the name `ReverbAudioPlayer`). */
export class DuetController extends ReverbController {}
