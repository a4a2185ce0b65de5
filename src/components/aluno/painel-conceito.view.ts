import { html } from 'lit';
import { chevronDownOutline } from 'ionicons/icons';
import './conceitos.css';

/** A block's concept panel: its label over the button that shows the acronym given (named for
 * readers by `ariaLabel`) and opens the concept sheet. */
export function painelConceito(options: { rotulo: string; sigla: string; ariaLabel: string; onClick: () => void }): unknown {
  return html`<div class="conceitos-painel">
    <div class="conceitos-painel-rotulo">${options.rotulo}</div>
    <button type="button" class="conceitos-valor" aria-label=${options.ariaLabel} @click=${options.onClick}>
      <span class="conceitos-valor-sigla">${options.sigla}</span>
      <ion-icon .icon=${chevronDownOutline} aria-hidden="true"></ion-icon>
    </button>
  </div>`;
}
