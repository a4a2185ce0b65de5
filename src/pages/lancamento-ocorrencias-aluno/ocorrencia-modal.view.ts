import { html } from 'lit';
import { alertCircleOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { OcorrenciaModal } from './ocorrencia-modal.page';

export function ocorrenciaModalView(page: OcorrenciaModal): unknown {
  return html`${pageHeader({ cls: 'ocorrencia-modal', title: 'Ocorrência', icon: alertCircleOutline, onBack: () => void page.voltar() })}
    <ion-content class="ocorrencia-modal"></ion-content>`;
}
