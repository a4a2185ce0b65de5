import { html } from 'lit';
import type { PerdiSenhaPage } from './perdi-senha.page';

export function perdiSenhaView(_page: PerdiSenhaPage): unknown {
  return html`<ion-content></ion-content>`;
}
