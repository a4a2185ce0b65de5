/*
 * Draws the lesson picker from the modal page's state. A tap on a card goes to `marcarHorario`,
 * which flips `isMarcado` on the entry itself, and the card's class and `aria-pressed` are read
 * from that flag when the template is next rendered. The back arrow and the footer button both
 * close the modal, but only the button announces the record first.
 */
import { html } from 'lit';
import { calendarOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { DataHorarioFrequenciaModal } from './data-horario-frequencia-modal.page';
import './frequencia.css';

/** The lesson-time picker: one card per lesson with its tick mark, and "Aplicar". */
export function dataHorarioFrequenciaModalView(page: DataHorarioFrequenciaModal): unknown {
  // With no lessons offered the list is empty, while the title and "Aplicar" still show.
  return html`${pageHeader({ cls: 'data-horario-frequencia-modal', title: 'Horários', icon: calendarOutline, onBack: () => void page.voltar() })}
    <ion-content class="data-horario-frequencia-modal">
      <h2 class="freq-modal-titulo">Selecione um ou mais Horários</h2>
      <div class="freq-modal-lista">
        ${page.listaHorarios.map(
          (h, i) => html`<button
            type="button"
            class="freq-modal-horario ${h.isMarcado ? 'marcado' : ''}"
            aria-pressed=${h.isMarcado ? 'true' : 'false'}
            @click=${() => page.marcarHorario(i, h)}
          >
            <span>${page.rotulo(h)}</span>
            <span class="freq-modal-tique" aria-hidden="true">✓</span>
          </button>`,
        )}
      </div>
    </ion-content>
    <ion-footer class="data-horario-frequencia-modal">
      <ion-toolbar>
        <ion-button class="freq-aplicar" expand="block" @click=${() => void page.aplicar()}>Aplicar</ion-button>
      </ion-toolbar>
    </ion-footer>`;
}
