/*
 * Checks the profile settings page without its view, by calling its methods and reading its
 * fields, form and shell flag. An edit has to reach both the form control and the profile shown,
 * while the animation switch has to reach a shell object that outlives the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { PopoverProvider } from '../../providers/popover-provider';
import { SAMPLE_PERSON, SettingPage, type ProfileField } from './setting.svelte';

function setting(animateVarible = true) {
  // Returned along with the page, so a test can see what the page writes to it and hand it to a
  // second page.
  const shell = { animateVarible };
  const popover = new PopoverProvider({ popover: vi.fn() });
  return { page: new SettingPage({ popover, shell }, {}), shell };
}

describe('profile settings states', () => {
  it('opens read-only with the sample profile, a valid form and no language', () => {
    const { page } = setting();
    expect(page.flag).toBe(true);
    expect(page.lang).toBeUndefined();
    expect(page.person).toEqual(SAMPLE_PERSON);
    // The form and the profile name two fields differently: `username` holds `name`, and `phone`
    // holds `phoneNumber`.
    expect(page.credentialsForm.value).toEqual({
      email: SAMPLE_PERSON.email,
      username: SAMPLE_PERSON.name,
      password: SAMPLE_PERSON.password,
      phone: SAMPLE_PERSON.phoneNumber,
    });
    expect(page.credentialsForm.valid).toBe(true);
  });

  it('flips between read-only and editing, keeping the edits', () => {
    const { page } = setting();
    page.update();
    expect(page.flag).toBe(false);
    page.edit('username', 'Sunita Rao');
    page.update();
    expect(page.flag).toBe(true);
    expect(page.person.name).toBe('Sunita Rao');
  });

  it('starts each screen from the sample profile again', () => {
    // Each page copies the sample at creation, so an edit stays within the page it was made in.
    setting().page.edit('email', 'other@example.com');
    expect(setting().page.person.email).toBe(SAMPLE_PERSON.email);
  });

  it.each(['email', 'username', 'password', 'phone'] as const)(
    'an emptied %s makes the form invalid; only the e-mail shows a message',
    (field: ProfileField) => {
      const { page } = setting();
      page.update();
      page.edit(field, '');
      const control = page.credentialsForm.controls[field];
      expect(page.credentialsForm.valid).toBe(false);
      // The pattern rule lets an empty value pass and leaves it to the required rule, so the
      // control is invalid without a pattern error.
      expect(control.hasError('pattern')).toBe(false);
      expect(control.invalid && control.dirty).toBe(true);
    },
  );

  // The rule wants exactly ten characters and also takes a plus sign and commas, so `+91,987654`
  // passes with only eight digits. A letter or a space fails even at the right length.
  it.each([
    ['987654321', false],
    ['98765432101', false],
    ['98765x3210', false],
    ['98765 3210', false],
    ['+91,987654', true],
    ['9876543210', true],
  ])('phone %j passes: %s', (value, passes) => {
    const { page } = setting();
    page.edit('phone', value);
    expect(page.credentialsForm.controls.phone.hasError('pattern')).toBe(!passes);
    // The other three fields keep their valid sample values, so the form's validity follows the
    // phone alone.
    expect(page.credentialsForm.valid).toBe(passes);
  });
});

describe('animation switch', () => {
  it('reads the shell flag at creation', () => {
    expect(setting(false).page.action).toBe(false);
  });

  it('writes the shell flag and the switch, so a reopened screen shows it', () => {
    const { page, shell } = setting();
    page.animateApp({ checked: false });
    expect(shell.animateVarible).toBe(false);
    expect(page.action).toBe(false);
    // A second page on the same shell stands for reopening the screen: its switch starts from the
    // flag the first page wrote.
    expect(new SettingPage({ popover: page.global, shell }, {}).action).toBe(false);
  });
});
