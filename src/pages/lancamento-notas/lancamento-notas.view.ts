import { html } from 'lit';
import { createOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoNotasPage } from './lancamento-notas.page';

export function lancamentoNotasView(page: LancamentoNotasPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-notas', title: 'Notas', icon: createOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-notas"></ion-content>`;
}
