/*
 * Draws the two date fields from the component's current dates and hands a tap on either one to
 * the `abrir` callback; it keeps no state and does not redraw itself.
 */
import { html } from 'lit';
import type { EscolhaDataConteudoComponent, PontaPlanejamento } from './escolha-data-conteudo';
import './escolha-data-conteudo.css';

/** The two planned dates, "De: " and "Até: ", each a field that opens its picker. */
export function escolhaDataConteudoView(c: EscolhaDataConteudoComponent, abrir: (ponta: PontaPlanejamento) => void): unknown {
  // Without a date the button shows only the arrow, so its label says "sem data"; the visible
  // prefix is hidden from screen readers because the label already names the field.
  const campo = (ponta: PontaPlanejamento, rotulo: string, nome: string): unknown => html`<div class="escolha-data-conteudo-linha">
    <span class="escolha-data-conteudo-rotulo" aria-hidden="true">${rotulo}</span>
    <button type="button" class="escolha-data-conteudo-campo" aria-label=${`${nome}: ${c.exibida(ponta) || 'sem data'}`} @click=${() => abrir(ponta)}>
      <span>${c.exibida(ponta)}</span> <span aria-hidden="true">▼</span>
    </button>
  </div>`;
  return html`<div class="escolha-data-conteudo">
    ${campo('inicio', 'De: ', 'Planejado de')} ${campo('fim', 'Até: ', 'Planejado até')}
  </div>`;
}
