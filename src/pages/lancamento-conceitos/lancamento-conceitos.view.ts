import { html } from 'lit';
import { ribbonOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoConceitosPage } from './lancamento-conceitos.page';

export function lancamentoConceitosView(page: LancamentoConceitosPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-conceitos', title: 'Conceitos', icon: ribbonOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-conceitos"></ion-content>`;
}
