/*
 * Draws the recovery form from the page's state and passes typing, blur, submit and "Voltar" back
 * to it. The button is disabled while the address is invalid, and `recuperarSenha` checks the same
 * condition again for submits that do not come from the button.
 */
import { html, nothing } from 'lit';
import { botaoLink, botaoPrincipal, campoEmail, erroCampo, telaLogin } from '../../components/tela-login/tela-login.view';
import type { PerdiSenhaPage } from './perdi-senha.page';
import './perdi-senha.css';

export function perdiSenhaView(page: PerdiSenhaPage): unknown {
  return telaLogin({
    cls: 'login-page perdi-senha-page',
    onSubmit: () => void page.recuperarSenha(),
    form: html`${campoEmail({ value: page.resetForm.email.value, autocomplete: 'email', onInput: (v) => page.setEmail(v), onBlur: () => page.sairEmail() })}
      ${page.mostrarErroEmail ? erroCampo('Digite um Email válido') : nothing}
      ${botaoPrincipal('Recuperar Senha', { cls: 'perdi-senha-recuperar', disabled: !page.formValido })}`,
    link: botaoLink('Voltar', () => void page.voltar()),
  });
}
