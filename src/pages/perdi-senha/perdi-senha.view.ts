import { html, nothing } from 'lit';
import { campoEmail, erroCampo, telaLogin } from '../../components/tela-login/tela-login.view';
import type { PerdiSenhaPage } from './perdi-senha.page';
import './perdi-senha.css';

export function perdiSenhaView(page: PerdiSenhaPage): unknown {
  return telaLogin({
    cls: 'login-page perdi-senha-page',
    onSubmit: () => void page.recuperarSenha(),
    form: html`${campoEmail({ value: page.resetForm.email.value, autocomplete: 'email', onInput: (v) => page.setEmail(v), onBlur: () => page.sairEmail() })}
      ${page.mostrarErroEmail ? erroCampo('Digite um Email válido') : nothing}
      <ion-button class="login-entrar perdi-senha-recuperar" type="submit" expand="block" ?disabled=${!page.formValido}>Recuperar Senha</ion-button>`,
    link: html`<ion-button class="login-link" fill="clear" size="small" @click=${() => void page.voltar()}>Voltar</ion-button>`,
  });
}
