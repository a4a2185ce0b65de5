import { alertCircleOutline, at, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { LoginPage } from './login.page';
import './login.css';

function valor(e: Event): string {
  return (e as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}

function erro(texto: string): unknown {
  return html`<div class="login-erro" role="alert"><ion-icon .icon=${alertCircleOutline}></ion-icon><span>${texto}</span></div>`;
}

export function loginView(page: LoginPage): unknown {
  const submit = (e: Event): void => {
    e.preventDefault();
    void page.signInUser();
  };
  return html`<ion-content class="login-page" fullscreen>
    <div class="login-fundo" style="background-image: url('assets/img/login-background.svg')">
    <div class="login-corpo">
      <img class="login-logo" src="assets/img/login-logo.svg" alt="Diário de Classe" />
      <form class="login-form" novalidate @submit=${submit}>
        <div class="login-campo">
          <ion-input
            type="email"
            inputmode="email"
            autocomplete="username"
            placeholder="E-mail"
            aria-label="E-mail"
            .value=${page.loginForm.email.value}
            @ionInput=${(e: Event) => page.setCampo('email', valor(e))}
            @ionBlur=${() => page.sairCampo('email')}
          >
            <ion-icon slot="start" .icon=${at} aria-hidden="true"></ion-icon>
          </ion-input>
        </div>
        ${page.mostrarErroEmail ? erro('Digite um Email válido!') : nothing}
        <div class="login-campo">
          <ion-input
            type=${page.senhaVisivel === 1 ? 'text' : 'password'}
            autocomplete="current-password"
            placeholder="Senha"
            aria-label="Senha"
            .value=${page.loginForm.senha.value}
            @ionInput=${(e: Event) => page.setCampo('senha', valor(e))}
            @ionBlur=${() => page.sairCampo('senha')}
          >
            <ion-icon slot="start" .icon=${lockClosedOutline} aria-hidden="true"></ion-icon>
            <ion-button
              slot="end"
              fill="clear"
              class="login-olho"
              aria-label=${page.senhaVisivel === 1 ? 'Esconder senha' : 'Mostrar senha'}
              @click=${() => page.mostrarSenha()}
            >
              <ion-icon slot="icon-only" .icon=${page.senhaVisivel === 1 ? eyeOutline : eyeOffOutline}></ion-icon>
            </ion-button>
          </ion-input>
        </div>
        ${page.mostrarErroSenha ? erro('Digite uma Senha válida!') : nothing}
        <ion-button class="login-entrar" type="submit" expand="block" ?disabled=${!page.formValido}>Entrar</ion-button>
      </form>
      <ion-button class="login-link" fill="clear" size="small" @click=${() => void page.perdiMinhaSenha()}>Perdi minha senha</ion-button>
    </div>
    </div>
  </ion-content>`;
}
