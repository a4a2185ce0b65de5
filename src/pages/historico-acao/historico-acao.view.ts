import { html } from 'lit';
import { timeOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { HistoricoAcaoPage } from './historico-acao.page';

export function historicoAcaoView(page: HistoricoAcaoPage): unknown {
  return html`${pageHeader({ cls: 'historico-acao', title: 'Histórico', icon: timeOutline, onBack: () => void page.voltar() })}
    <ion-content class="historico-acao"></ion-content>`;
}
