import { html, nothing } from 'lit';
import { arrowBackOutline } from 'ionicons/icons';

/** The header of a page: a back button, the page's icon and title, optional buttons at the end
 * (`end`), and what goes below them (the school banner, on the recording pages). */
export function pageHeader(options: { cls: string; title: string; icon: string; onBack: () => void; below?: unknown; end?: unknown }): unknown {
  return html`<ion-header class=${options.cls}>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button aria-label="Voltar" @click=${options.onBack}>
          <ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBackOutline}></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title><ion-icon class="page-header-icone" aria-hidden="true" .icon=${options.icon}></ion-icon>${options.title}</ion-title>
      ${options.end ? html`<ion-buttons slot="end">${options.end}</ion-buttons>` : nothing}
    </ion-toolbar>
    ${options.below ?? nothing}
  </ion-header>`;
}
