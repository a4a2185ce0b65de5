import { html, nothing } from 'lit';
import type { EscolhaDataComponent } from './escolha-data';

/** The chooser: title "Data" and the date as DD/MM/YYYY with "▼"; nothing for contents. */
export function escolhaDataView(c: EscolhaDataComponent): unknown {
  if (c.canShowConteudo) return nothing;
  return html`<div class="escolha-data">
    <div class="escolha-data-titulo">Data</div>
    <button class="escolha-data-campo" type="button" @click=${() => void c.abrirSeletor()}>
      <span>${c.dataExibida}</span> <span aria-hidden="true">▼</span>
    </button>
  </div>`;
}
