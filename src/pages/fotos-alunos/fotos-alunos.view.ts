/*
 * Draws the student photo page: a header with the school's details below it, and the shared
 * student list, whose taps go to `escolherAluno`.
 */
import { html } from 'lit';
import { peopleOutline } from 'ionicons/icons';
import { listaAlunosView } from '../../components/aluno/lista-alunos.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { pageHeader } from '../../components/page-header/page-header.view';
import type { FotosAlunosPage } from './fotos-alunos.page';

export function fotosAlunosView(page: FotosAlunosPage): unknown {
  // `void` drops the promise of `voltar`, as the header's callback returns nothing.
  return html`${pageHeader({ cls: 'fotos-alunos', title: 'Alunos', icon: peopleOutline, onBack: () => void page.voltar(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="fotos-alunos lista-alunos-pagina">${listaAlunosView(page.lista, (a) => page.escolherAluno(a))}</ion-content>`;
}
