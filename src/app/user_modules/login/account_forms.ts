import type { ApiCallOptions } from '../../api_repository/api_function';
import { APIFunction } from '../../api_repository/api_function';
import type { ApiForm } from '../../api_repository/form_data';
import { LoginAndSignUpResponseModel } from '../../models/login_signup_model';
import { openStore, utils } from '../../utils/app_constant';
import { printError } from '../../utils/print';
import { messageDialog } from '../../widgets/common_dialog';

// What the entering screens share: the form checks, the account request and the update prompt.

/** Empty as the forms count it: blank after trimming, or "null" / "NULL". */
export function isBlank(text: string): boolean {
  return utils.isValidationEmpty(text.trim());
}

/** Runs the checks in their order and shows only the first failing message; true when all pass. */
export function passesChecks(checks: ReadonlyArray<readonly [failed: boolean, message: string]>): boolean {
  const failed = checks.find(([f]) => f);
  if (failed) utils.showSnackBar(failed[1]);
  return failed === undefined;
}

/** Posts an account form and decodes the reply; a failure has been shown and goes on to the caller. */
export async function accountRequest(
  endpoint: string,
  form: ApiForm,
  options: ApiCallOptions = {},
): Promise<LoginAndSignUpResponseModel> {
  return LoginAndSignUpResponseModel.fromJson(await new APIFunction().apiCall(endpoint, null, form, options));
}

/** The prompt of reply code 26: its button opens the store page and leaves the card open. */
export function showUpdateDialog(message: string): void {
  messageDialog(
    message,
    () => {
      openStore().catch((e: unknown) => printError(String(e)));
    },
    { btnName: 'Update' },
  );
}

/** Text of a navigation argument; "" when it is missing. */
export function argText(args: Record<string, unknown> | undefined, key: string): string {
  const v = args?.[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Starts a request from a tap: a failure has been shown and logged by the REST client, and the operation simply ends. */
export function run(task: Promise<unknown>): void {
  task.catch(() => {});
}
