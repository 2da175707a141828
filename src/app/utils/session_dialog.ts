import { Nav } from '../../platform/toolkit/navigator';
import { Routes } from '../routes/app_routes';
import { messageDialog } from '../widgets/common_dialog';

/** Reply code 5: the message with "Done", which clears the stack to the login screen. */
export function sessionEndedDialog(message: string): void {
  messageDialog(message, () => void Nav.offAllNamed(Routes.LOGIN), { btnName: 'Done' });
}
