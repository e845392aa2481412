/** A validator returns its errors, or null when the value passes. */
export type ValidationErrors = Readonly<Record<string, unknown>>;
export type Validator = (value: unknown) => ValidationErrors | null;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.length === 0);
}

/** Anchors a pattern so that it must match the whole value, whether or not it carries anchors itself. */
export function wholeValuePattern(pattern: string | RegExp): RegExp {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  // g and y make `test` stateful (lastIndex); a validator must give the same answer every time.
  const flags = typeof pattern === 'string' ? '' : pattern.flags.replace(/[gy]/g, '');
  return new RegExp(`^(?:${source})$`, flags);
}

export const Validators = {
  /** Fails for a missing or empty value; a value of spaces only is present. */
  required: ((value) => (isEmpty(value) ? { required: true } : null)) as Validator,

  /** The whole value must match; an empty value is left to `required`. */
  pattern(pattern: string | RegExp): Validator {
    const regex = wholeValuePattern(pattern);
    return (value) => {
      if (isEmpty(value)) return null;
      const text = String(value);
      return regex.test(text) ? null : { pattern: { requiredPattern: regex.source, actualValue: text } };
    };
  },
};

/** One field: its value, whether the user changed it, and its validators' verdict. */
export class FormControl<T = string> {
  value = $state() as T;
  dirty = $state(false);
  readonly #validators: readonly Validator[];

  constructor(initial: T, validators: Validator | readonly Validator[] = []) {
    this.value = initial;
    this.#validators = typeof validators === 'function' ? [validators] : validators;
  }

  /** All validators' errors merged, or null when every validator passes. */
  get errors(): ValidationErrors | null {
    let merged: Record<string, unknown> | null = null;
    for (const validator of this.#validators) {
      const result = validator(this.value);
      if (result) merged = { ...(merged ?? {}), ...result };
    }
    return merged;
  }

  get valid(): boolean {
    return this.errors === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }

  hasError(code: string): boolean {
    return this.errors?.[code] !== undefined;
  }

  /** Sets the value from code; pass `{ dirty: true }` when it comes from the user. */
  setValue(value: T, options: { dirty?: boolean } = {}): void {
    this.value = value;
    if (options.dirty) this.dirty = true;
  }

  markAsDirty(): void {
    this.dirty = true;
  }

  markAsPristine(): void {
    this.dirty = false;
  }
}

type ControlValues<C extends Record<string, FormControl<unknown>>> = {
  [K in keyof C]: C[K] extends FormControl<infer V> ? V : never;
};

/** Named controls; the group is valid when every control is. */
export class FormGroup<C extends Record<string, FormControl<unknown>>> {
  readonly controls: C;

  constructor(controls: C) {
    this.controls = controls;
  }

  get<K extends keyof C>(name: K): C[K] {
    return this.controls[name];
  }

  get value(): ControlValues<C> {
    const values: Record<string, unknown> = {};
    for (const [name, control] of Object.entries(this.controls)) values[name] = control.value;
    return values as ControlValues<C>;
  }

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }

  get invalid(): boolean {
    return !this.valid;
  }

  get dirty(): boolean {
    return Object.values(this.controls).some((control) => control.dirty);
  }

  markAllAsDirty(): void {
    for (const control of Object.values(this.controls)) control.markAsDirty();
  }
}
