import { alertCircleOutline, at } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { PerdiSenhaPage } from './perdi-senha.page';
import '../login/login.css';
import './perdi-senha.css';

export function perdiSenhaView(page: PerdiSenhaPage): unknown {
  const submit = (e: Event): void => {
    e.preventDefault();
    void page.recuperarSenha();
  };
  return html`<ion-content class="login-page perdi-senha-page" fullscreen>
    <div class="login-fundo" style="background-image: url('assets/img/login-background.svg')">
    <div class="login-corpo">
      <img class="login-logo" src="assets/img/login-logo.svg" alt="Diário de Classe" />
      <form class="login-form" novalidate @submit=${submit}>
        <div class="login-campo">
          <ion-input
            type="email"
            inputmode="email"
            autocomplete="email"
            placeholder="E-mail"
            aria-label="E-mail"
            .value=${page.resetForm.email.value}
            @ionInput=${(e: Event) => page.setEmail((e as CustomEvent<{ value?: string | null }>).detail.value ?? '')}
            @ionBlur=${() => page.sairEmail()}
          >
            <ion-icon slot="start" .icon=${at} aria-hidden="true"></ion-icon>
          </ion-input>
        </div>
        ${page.mostrarErroEmail
          ? html`<div class="login-erro" role="alert"><ion-icon .icon=${alertCircleOutline}></ion-icon><span>Digite um Email válido</span></div>`
          : nothing}
        <ion-button class="login-entrar perdi-senha-recuperar" type="submit" expand="block" ?disabled=${!page.formValido}>Recuperar Senha</ion-button>
      </form>
      <ion-button class="login-link" fill="clear" size="small" @click=${() => void page.voltar()}>Voltar</ion-button>
    </div>
    </div>
  </ion-content>`;
}
