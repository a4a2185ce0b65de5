import { html } from 'lit';
import { calendarOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { FrequenciaPage } from './frequencia.page';

export function frequenciaView(page: FrequenciaPage): unknown {
  return html`${pageHeader({ cls: 'frequencia', title: 'Frequência', icon: calendarOutline, onBack: () => void page.goBack(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="frequencia"></ion-content>`;
}
