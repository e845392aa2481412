/**
 * The registration form's rules, each matched against the whole value. The e-mail rule's dots are
 * unescaped on purpose: each stands for any one character, so the rule is looser than it looks
 * (and takes lower-case addresses only).
 */
export const USERNAME_PATTERN = "^[a-zA-Z0-9-' ']+$";

export const PASSWORD_PATTERN = String.raw`^(?=.*[A-Za-z])(?=.*\d)(?=.*[@$!%*#?&])[A-Za-z\d@$!%*#?&]{8,}$`;

export const EMAIL_PATTERN = '^[a-z0-9]+(.[_a-z0-9]+)*@[a-z0-9-]+(.[a-z0-9-]+)*(.[a-z]{2,15})$';

export const USERNAME_MESSAGE = 'User Name not allow Character';
export const EMAIL_MESSAGE = 'Please Enter Valid email id';
