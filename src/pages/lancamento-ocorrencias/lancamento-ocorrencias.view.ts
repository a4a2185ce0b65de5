/*
 * Draws the occurrence student list: a header with the back action and school details, above the
 * shared list view. A tap passes the student to the page's abrirAluno, which decides whether to
 * open anything; both handlers discard their promise.
 */
import { html } from 'lit';
import { alertCircleOutline } from 'ionicons/icons';
import { listaAlunosView } from '../../components/aluno/lista-alunos.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { LancamentoOcorrenciasPage } from './lancamento-ocorrencias.page';

export function lancamentoOcorrenciasView(page: LancamentoOcorrenciasPage): unknown {
  return html`${pageHeader({ cls: 'lancamento-ocorrencias', title: 'Ocorrências', icon: alertCircleOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="lancamento-ocorrencias lista-alunos-pagina">${listaAlunosView(page.lista, (a) => void page.abrirAluno(a))}</ion-content>`;
}
