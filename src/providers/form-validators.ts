const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,5}$/;

export class FormValidators {
  /** A value passes when it is, as a whole, name@domain with a final dot and 2 to 5 letters. */
  static isEmailValid(control: { value: unknown }): null | { invalidEmail: true } {
    return typeof control.value === 'string' && EMAIL.test(control.value) ? null : { invalidEmail: true };
  }
}
