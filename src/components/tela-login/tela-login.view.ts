import { alertCircleOutline, at } from 'ionicons/icons';
import { html } from 'lit';
import './tela-login.css';

/** The value of an Ionic input event. */
export function valorDigitado(e: Event): string {
  return (e as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}

/** A field's warning line. */
export function erroCampo(texto: string): unknown {
  return html`<div class="login-erro" role="alert"><ion-icon aria-hidden="true" .icon=${alertCircleOutline}></ion-icon><span>${texto}</span></div>`;
}

/** The e-mail field with the at sign before it, shared by the login and password recovery. */
export function campoEmail(options: { value: string; autocomplete: string; onInput: (value: string) => void; onBlur: () => void }): unknown {
  return html`<div class="login-campo">
    <ion-input
      type="email"
      inputmode="email"
      autocomplete=${options.autocomplete}
      placeholder="E-mail"
      aria-label="E-mail"
      .value=${options.value}
      @ionInput=${(e: Event) => options.onInput(valorDigitado(e))}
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
