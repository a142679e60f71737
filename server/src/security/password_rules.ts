/** The lengths a new password may have. */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 256;

/** Whether a new password has an acceptable length. */
export const passwordFits = (password: string) =>
  password.length >= MIN_PASSWORD && password.length <= MAX_PASSWORD;
