import { printError } from './print';

/**
 * Starts an operation nobody waits for. A failure has already been shown by the REST client;
 * it only ends the operation, so it is logged instead of surfacing as an unhandled rejection.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch((e: unknown) => printError(`operation ended -- ${String(e)}`));
}
