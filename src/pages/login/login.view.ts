import { alertCircleOutline, at, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { LoginPage } from './login.page';
import './login.css';

function valor(e: Event): string {
  return (e as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}

/** A field's warning line. */
export function erroCampo(texto: string): unknown {
  return html`<div class="login-erro" role="alert"><ion-icon .icon=${alertCircleOutline}></ion-icon><span>${texto}</span></div>`;
}

/** The e-mail field with the at sign before it. */
export function campoEmail(options: { value: string; autocomplete: string; onInput: (value: string) => void; onBlur: () => void }): unknown {
  return html`<div class="login-campo">
    <ion-input
      type="email"
      inputmode="email"
      autocomplete=${options.autocomplete}
      placeholder="E-mail"
      aria-label="E-mail"
      .value=${options.value}
      @ionInput=${(e: Event) => options.onInput(valor(e))}
      @ionBlur=${options.onBlur}
    >
      <ion-icon slot="start" .icon=${at} aria-hidden="true"></ion-icon>
    </ion-input>
  </div>`;
}

/** The screen of the login and recovery pages: background, logo, a form and a link below it. */
export function telaLogin(options: { cls: string; onSubmit: () => void; form: unknown; link: unknown }): unknown {
  const submit = (e: Event): void => {
    e.preventDefault();
    options.onSubmit();
  };
  return html`<ion-content class=${options.cls} fullscreen>
    <div class="login-fundo" style="background-image: url('assets/img/login-background.svg')">
      <div class="login-corpo">
        <img class="login-logo" src="assets/img/login-logo.svg" alt="Diário de Classe" />
        <form class="login-form" novalidate @submit=${submit}>${options.form}</form>
        ${options.link}
      </div>
    </div>
  </ion-content>`;
}

export function loginView(page: LoginPage): unknown {
  return telaLogin({
    cls: 'login-page',
    onSubmit: () => void page.signInUser(),
    form: html`${campoEmail({ value: page.loginForm.email.value, autocomplete: 'username', onInput: (v) => page.setCampo('email', v), onBlur: () => page.sairCampo('email') })}
      ${page.mostrarErroEmail ? erroCampo('Digite um Email válido!') : nothing}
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
      ${page.mostrarErroSenha ? erroCampo('Digite uma Senha válida!') : nothing}
      <ion-button class="login-entrar" type="submit" expand="block" ?disabled=${!page.formValido}>Entrar</ion-button>`,
    link: html`<ion-button class="login-link" fill="clear" size="small" @click=${() => void page.perdiMinhaSenha()}>Perdi minha senha</ion-button>`,
  });
}
