/** The sign-in endpoint, whose reply carries the account record. */
export const SIGN_IN_PATH = '/api/Login/LoginByThridAuth.ashx';
