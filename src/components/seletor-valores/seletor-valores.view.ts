import { html } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { SeletorValores } from './seletor-valores';
import './seletor-valores.css';

/**
 * The value picker over the page: its title ("CAMILA · REC") and the box's maximum, a grid of the
 * values and "--", and "Cancelar". It is a modal dialog (above the page, focus kept inside, Esc
 * cancels) that stays in the page closed, so that closing it hands the focus back to the box that
 * opened it. A tap outside the panel cancels, as on the toolkit's sheets.
 */
export function seletorValoresView(seletor: SeletorValores): unknown {
  const pedido = seletor.pedido;
  // Lit hands the element over before it is in the page: the dialog opens or closes once it is.
  const acompanhar = (el: Element | undefined): void => {
    if (!(el instanceof HTMLDialogElement)) return;
    queueMicrotask(() => {
      if (seletor.aberto && el.isConnected && !el.open) el.showModal();
      else if (!seletor.aberto && el.open) el.close();
    });
  };
  const cancelar = (e: Event): void => {
    e.preventDefault();
    seletor.cancelar();
  };
  return html`<dialog
    class="seletor-valores"
    aria-labelledby="seletor-valores-titulo"
    aria-describedby="seletor-valores-maximo"
    ${ref(acompanhar)}
    @cancel=${cancelar}
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) seletor.cancelar();
    }}
  >
    <div class="seletor-valores-painel">
      <h2 id="seletor-valores-titulo" class="seletor-valores-titulo">${pedido?.titulo ?? ''}</h2>
      <p id="seletor-valores-maximo" class="seletor-valores-maximo">${seletor.maximoTexto}</p>
      <div class="seletor-valores-grade">
        ${seletor.botoes.map(
          (b) =>
            html`<button type="button" class=${b.valor === undefined ? 'seletor-valores-limpar' : 'seletor-valores-valor'} aria-label=${b.valor === undefined ? 'Limpar' : b.texto} @click=${() => seletor.escolher(b)}>
              ${b.texto}
            </button>`,
        )}
      </div>
      <button type="button" class="seletor-valores-cancelar" @click=${() => seletor.cancelar()}>Cancelar</button>
    </div>
  </dialog>`;
}
