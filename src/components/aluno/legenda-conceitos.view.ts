import { html } from 'lit';
import { helpCircleOutline } from 'ionicons/icons';

/** The question-mark button of a student's concept page, which opens the legend. */
export function botaoLegenda(onLegenda: () => void): unknown {
  return html`<ion-button class="conceitos-legenda" aria-label="Legenda" @click=${onLegenda}>
    <ion-icon slot="icon-only" aria-hidden="true" .icon=${helpCircleOutline}></ion-icon>
  </ion-button>`;
}
