/**
 * The rules of the sign-up and profile forms. The e-mail rule is stricter than the registration
 * form's: it also takes quoted local parts and bracketed numeric domains, in either case.
 */
export const EMAIL_PATTERN = String.raw`^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;

export const USERNAME_PATTERN = "^[a-zA-Z0-9-' ']+$";

export const PASSWORD_PATTERN = String.raw`^(?=.*[A-Za-z])(?=.*\d)(?=.*[@$!%*#?&])[A-Za-z\d@$!%*#?&]{8,}$`;

export const PHONE_PATTERN = '^[0-9,+]{10}$';

export const MESSAGES = {
  username: 'User name not allow character',
  email: 'Please enter a valid email.',
  password:
    'Passwords should be at least 8 characters long and contain one number, one character and one special character.',
  phone: 'Phone number must be 10 number',
  mismatch: "Passwords don't match",
} as const;
