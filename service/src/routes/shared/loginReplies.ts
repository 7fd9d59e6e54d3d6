/* What a password check answers, at the login and at the password change alike. */

export const INVALID_LOGIN = 'Invalid User Id, Login Name or Password.';
export const LOCKED_OUT = 'Too many failed login attempts. Please try again after 15 minutes.';
export const NOT_ACTIVE = {
  pending: 'Your account is not active yet. Please contact your service provider.',
  inactive: 'Your account has been deactivated. Please contact your service provider.',
};
