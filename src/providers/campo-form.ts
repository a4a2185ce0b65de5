import { FormValidators } from './form-validators';

/** A form field: its value and whether the user changed it and left it. */
export interface CampoForm {
  value: string;
  dirty: boolean;
  touched: boolean;
}

export function novoCampo(): CampoForm {
  return { value: '', dirty: false, touched: false };
}

/** Typing into a field marks it changed. */
export function mudarCampo(campo: CampoForm, value: string): void {
  campo.value = value;
  campo.dirty = true;
}

/** A field's warning shows once the user changed it and left it, while it is invalid. */
export function mostrarErro(campo: CampoForm, valido: boolean): boolean {
  return campo.dirty && campo.touched && !valido;
}

/** The e-mail field of the login and of password recovery: required, and valid under the
 * app's e-mail rule. */
export function emailValido(campo: CampoForm): boolean {
  return campo.value !== '' && FormValidators.isEmailValid({ value: campo.value }) === null;
}
