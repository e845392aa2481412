/*
 * Covers the form model without any DOM: the anchoring of patterns, the errors of one control, and
 * the state a group derives from its controls. Errors and validity are computed on reading, so a
 * test sets a value and looks at once.
 */
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, Validators, wholeValuePattern } from './forms.svelte';

describe('whole-value pattern', () => {
  // The alternation rows need the group inside the anchors: `^[a-z]+|[0-9]+$` would accept 'abc1'
  // by its first branch alone.
  it.each([
    ['[0-9]{10}', '9876543210', true],
    ['[0-9]{10}', '98765432101', false],
    ['[0-9]{10}', 'x9876543210', false],
    ['^[a-z]+$', 'abc', true],
    ['^[a-z]+', 'abc1', false],
    ['[a-z]+|[0-9]+', 'abc1', false],
    ['[a-z]+|[0-9]+', '123', true],
  ])('%s against %s matches: %s', (pattern, value, matches) => {
    expect(wholeValuePattern(pattern).test(value)).toBe(matches);
  });

  it('keeps a RegExp flag like i but drops the stateful g', () => {
    const regex = wholeValuePattern(/[a-z]+/gi);
    expect(regex.flags).toBe('i');
    // Tested twice because a `g` regex would keep `lastIndex` at 3 after the first match and fail
    // the second.
    expect([regex.test('ABC'), regex.test('ABC')]).toEqual([true, true]);
  });
});

describe('form control', () => {
  const phone = () => new FormControl('', [Validators.required, Validators.pattern('[0-9]{10}')]);

  // The empty value reports `required` alone, since the pattern validator passes empty values.
  it.each([
    ['', ['required'], false],
    ['12ab', ['pattern'], false],
    ['9876543210', [], true],
  ])('value %j has errors %j', (value, errors, valid) => {
    const control = phone();
    control.setValue(value);
    expect(Object.keys(control.errors ?? {})).toEqual(errors);
    expect(control.valid).toBe(valid);
  });

  it('reports a pattern only for a non-empty value', () => {
    const control = new FormControl('', [Validators.pattern('[0-9]+')]);
    expect(control.hasError('pattern')).toBe(false);
    expect(control.valid).toBe(true);
  });

  it('treats spaces as present for required', () => {
    expect(new FormControl('  ', [Validators.required]).valid).toBe(true);
  });

  it('is dirty only once the user changed it', () => {
    const control = phone();
    control.setValue('1');
    expect(control.dirty).toBe(false);
    control.setValue('12', { dirty: true });
    expect(control.dirty).toBe(true);
  });
});

describe('form group', () => {
  it('is valid only when every control is, and gives the values by name', () => {
    const form = new FormGroup({
      username: new FormControl('', [Validators.required]),
      email: new FormControl('', [Validators.pattern('[^@]+@[^@]+')]),
    });
    // Only the username fails here; the empty email passes its pattern.
    expect(form.valid).toBe(false);
    form.get('username').setValue('Asha', { dirty: true });
    expect(form.valid).toBe(true);
    expect(form.dirty).toBe(true);
    // Without an @ the pattern fails, but `value` still includes the invalid text.
    form.controls.email.setValue('not-an-address');
    expect(form.valid).toBe(false);
    expect(form.value).toEqual({ username: 'Asha', email: 'not-an-address' });
  });
});
