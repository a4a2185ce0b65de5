import { html } from 'lit';
import type { LoginPage } from './login.page';

export function loginView(_page: LoginPage): unknown {
  return html`<ion-content class="ion-padding"><div class="login-logo">Diário de Classe</div></ion-content>`;
}
