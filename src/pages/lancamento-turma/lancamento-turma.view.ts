import { html } from 'lit';
import { createOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoTurmaPage } from './lancamento-turma.page';

export function lancamentoTurmaView(page: LancamentoTurmaPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-turma', title: 'Notas', icon: createOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-turma"></ion-content>`;
}
