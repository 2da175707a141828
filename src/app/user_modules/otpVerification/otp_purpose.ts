/** What the mailed code is for, as the screens that open the code screen say it. */
export const SIGN_UP = 'isSignup';
export const FORGOT_PASSWORD = 'isForgotPassword';
