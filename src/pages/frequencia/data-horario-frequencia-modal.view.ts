import { html } from 'lit';
import { timeOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { DataHorarioFrequenciaModal } from './data-horario-frequencia-modal.page';

export function dataHorarioFrequenciaModalView(page: DataHorarioFrequenciaModal): unknown {
  return html`${pageHeader({ cls: 'data-horario-frequencia-modal', title: 'Horários', icon: timeOutline, onBack: () => void page.voltar() })}
    <ion-content class="data-horario-frequencia-modal"></ion-content>`;
}
