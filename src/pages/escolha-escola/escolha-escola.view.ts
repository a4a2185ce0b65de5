import { html } from 'lit';
import type { EscolhaEscolaPage } from './escolha-escola.page';

export function escolhaEscolaView(_page: EscolhaEscolaPage): unknown {
  return html`<ion-content></ion-content>`;
}
