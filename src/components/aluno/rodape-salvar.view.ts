import { html } from 'lit';
import './conceitos.css';

/** The footer of a student's concept page, with "Salvar". */
export function rodapeSalvar(cls: string, onSalvar: () => void): unknown {
  return html`<ion-footer class=${cls}>
    <ion-toolbar>
      <ion-button class="conceitos-salvar" expand="block" @click=${onSalvar}>Salvar</ion-button>
    </ion-toolbar>
  </ion-footer>`;
}
