// Form controls with validators, a flag for values the member typed in and the validity of the whole
// form. Plain logic without the DOM: a page holds its form, its view shows it and hands the member's
// input to `input`, while values the page itself puts in go through `setValue` and are no edits.
// forms/ (controls, validators, masks, date format) imports nothing of the app.

/** A validator passes (true) or fails (false) a control's value. */
export type Validator = (value: unknown) => boolean;

const lengthOf = (value: unknown): number | undefined => {
  if (typeof value === 'string' || Array.isArray(value)) return value.length;
  if (typeof value === 'number') return String(value).length;
  return undefined;
};

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || lengthOf(value) === 0 || Number.isNaN(value);

export const Validators = {
  /** Fails an absent value and the empty text; a text of spaces is not empty. */
  required: ((value) => !isEmpty(value)) as Validator,
  /**
   * Fails a text shorter than `n` characters (a number counts its decimal digits). An empty value
   * passes: only `required` fails it, so the two can be combined.
   */
  minLength:
    (n: number): Validator =>
    (value) => {
      if (isEmpty(value)) return true;
      const length = lengthOf(value);
      return length === undefined || length >= n;
    },
  /** Fails a text longer than `n` characters. */
  maxLength:
    (n: number): Validator =>
    (value) => {
      const length = lengthOf(value);
      return length === undefined || length <= n;
    },
} as const;

export class FormControl<T = unknown> {
  private current: T;
  /** Set once the member has changed the value; a value the screen puts in leaves it as it is. */
  edited = false;

  constructor(
    initial: T,
    readonly validators: readonly Validator[] = [],
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** The member's own input: becomes the value and marks the control as edited. */
  input(value: T): void {
    this.current = value;
    this.edited = true;
  }

  /** A value the screen puts in itself (a start value, a fill value, a pop-up's result): no edit. */
  setValue(value: T): void {
    this.current = value;
  }

  /** Whether the value passes every validator. */
  get valid(): boolean {
    return this.validators.every((check) => check(this.current));
  }

  /** Edited by the member and failing its validation: what a hint under a field waits for. */
  get showsError(): boolean {
    return this.edited && !this.valid;
  }
}

export type Controls = Record<string, FormControl<unknown>>;

/** A form of named controls. A control that the screen hides still belongs to the form. */
export class FormGroup<C extends Controls> {
  constructor(readonly controls: C) {}

  /** The control of a name. */
  get<K extends keyof C>(name: K): C[K] {
    return this.controls[name];
  }

  /** Valid when every control passes its validation. */
  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }

  /** The current values, by control name. */
  get value(): { [K in keyof C]: C[K]['value'] } {
    const out = {} as { [K in keyof C]: C[K]['value'] };
    for (const name of Object.keys(this.controls) as (keyof C)[]) out[name] = this.controls[name]!.value;
    return out;
  }

  /** Whether the member has edited any control. */
  get edited(): boolean {
    return Object.values(this.controls).some((control) => control.edited);
  }
}
