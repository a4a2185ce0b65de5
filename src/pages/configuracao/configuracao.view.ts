import { html } from 'lit';
import { settingsOutline } from 'ionicons/icons';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { ConfiguracaoPage } from './configuracao.page';

export function configuracaoView(page: ConfiguracaoPage): unknown {
  return html`${pageHeader({ cls: 'configuracao', title: 'Configurações', icon: settingsOutline, onBack: () => void page.voltar() })}
    <ion-content class="configuracao"></ion-content>`;
}
