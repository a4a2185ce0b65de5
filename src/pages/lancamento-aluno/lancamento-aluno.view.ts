import { html } from 'lit';
import { createOutline } from 'ionicons/icons';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoAlunoPage } from './lancamento-aluno.page';

export function lancamentoAlunoView(page: LancamentoAlunoPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-aluno', title: 'Notas', icon: createOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-aluno"></ion-content>`;
}
