/*
 * Checks when the sign-up form lets the dealer confirm, which values its fields accept and where
 * its buttons lead. The confirm button depends on two things: the form's validity, which follows
 * every change, and the password comparison, which is renewed only by `onKey`. Many tests
 * therefore turn on the order of typing and key release. Navigation is mocked and is the page's
 * only service.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignUpPage } from './sign-up.svelte';

function signUp() {
  const nav = { pop: vi.fn(() => true), setRoot: vi.fn(async () => undefined) };
  return { page: new SignUpPage({ nav }, {}), nav };
}

/**
 * Sets only the fields given. The password goes through `typePassword` because `onKey` compares
 * against `myPassword`, which setting the control directly would leave unset.
 */
function fill(page: SignUpPage, values: { username?: string; email?: string; password?: string }) {
  const { controls } = page.credentialsForm;
  if (values.username !== undefined) controls.username.setValue(values.username, { dirty: true });
  if (values.email !== undefined) controls.email.setValue(values.email, { dirty: true });
  if (values.password !== undefined) page.typePassword(values.password);
}

const VALID = { username: "Ravi O'Neil-2", email: 'ravi@example.com', password: 'Secret@123' };

describe('sign-up confirm button', () => {
  it('starts disabled with no mismatch shown', () => {
    const { page } = signUp();
    expect(page.confirmDisabled).toBe(true);
    expect(page.matchPassword).toBeUndefined();
  });

  it('stays disabled with valid fields until a key release finds the passwords equal', () => {
    const { page } = signUp();
    fill(page, VALID);
    page.typeConfirmPassword('Secret@123');
    expect(page.confirmDisabled).toBe(true);
    page.onKey();
    expect(page.matchPassword).toBe(true);
    expect(page.confirmDisabled).toBe(false);
  });

  // 'S' is compared with a password not typed yet, so the result is false. Filling in valid fields
  // afterwards does not lift it, as no new comparison runs.
  it('shows a mismatch when the retyped password comes first', () => {
    const { page } = signUp();
    page.typeConfirmPassword('S');
    page.onKey();
    expect(page.matchPassword).toBe(false);
    fill(page, VALID);
    expect(page.confirmDisabled).toBe(true);
  });

  it('does not compare again when only the password changes', () => {
    const { page } = signUp();
    fill(page, VALID);
    page.typeConfirmPassword(VALID.password);
    page.onKey();
    // The new password is valid too, so the form stays valid and the earlier match still counts
    // until the next `onKey`.
    page.typePassword('Other#456x');
    expect(page.myPassword).toBe('Other#456x');
    expect(page.matchPassword).toBe(true);
    expect(page.confirmDisabled).toBe(false);
    page.onKey();
    expect(page.matchPassword).toBe(false);
    expect(page.confirmDisabled).toBe(true);
  });

  it('disables again without a message when the user name is emptied after a match', () => {
    const { page } = signUp();
    fill(page, VALID);
    page.typeConfirmPassword(VALID.password);
    page.onKey();
    fill(page, { username: '' });
    expect(page.confirmDisabled).toBe(true);
    // An empty value fails `required` but not the pattern, so the button is disabled with no
    // pattern message to show.
    expect(page.credentialsForm.controls.username.hasError('pattern')).toBe(false);
  });
});

describe('sign-up field rules', () => {
  // 'ravi..kumar' fails because each dot needs at least one allowed character after it;
  // 'abcdef1!^' meets every password requirement but contains '^', which is outside the permitted
  // set.
  it.each([
    ['email', 'Ravi.Kumar@Example.COM', true],
    ['email', '"ravi kumar"@example.com', true],
    ['email', 'ravi@[192.168.1.20]', true],
    ['email', 'ravi@example', false],
    ['email', 'ravi..kumar@example.com', false],
    ['email', 'ravi kumar@example.com', false],
    ['username', "Anne-Marie O'Hara 2", true],
    ['username', 'ravi_kumar', false],
    ['password', 'abcdef1!', true],
    ['password', 'abcdefg1', false],
    ['password', 'abc1!', false],
    ['password', 'abcdef1!^', false],
  ] as const)('%s %j passes: %s', (name, value, passes) => {
    const { page } = signUp();
    const control = page.credentialsForm.controls[name];
    control.setValue(value);
    expect(control.valid).toBe(passes);
    // No value here is empty, so a refusal can come only from the pattern.
    expect(control.hasError('pattern')).toBe(!passes);
  });
});

describe('sign-up navigation', () => {
  it('makes the auction list the root from login, with every field empty', () => {
    const { page, nav } = signUp();
    // `login` does not look at the form, so the empty fields do not stop it.
    page.login();
    expect(nav.setRoot).toHaveBeenCalledWith('CarForSellPage');
  });

  it('pops itself on back', () => {
    const { page, nav } = signUp();
    page.back();
    expect(nav.pop).toHaveBeenCalledOnce();
  });
});
