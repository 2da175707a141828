// The app's print functions are the platform's debug log.
export { debugConsole, printAction, printError, printOkStatus } from '../../platform/log';
