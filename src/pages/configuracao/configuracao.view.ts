import { html } from 'lit';
import type { ConfiguracaoPage } from './configuracao.page';

export function configuracaoView(_page: ConfiguracaoPage): unknown {
  return html`<ion-content></ion-content>`;
}
