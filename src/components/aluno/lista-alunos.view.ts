import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { buscaAlunoView } from '../busca-aluno/busca-aluno.view';
import type { Aluno } from '../../models/dados-escolares';
import { alunoDesabilitado, nomeCurto } from '../../providers/alunos';
import { fotoAlunoView } from './foto-aluno.view';
import type { ListaAlunos } from './lista-alunos';
import './lista-alunos.css';

/** "Lista de Alunos", the "Buscar aluno" field, and one card per student that shows: photo and
 * shortened name; a student who takes no entries is dimmed and does not react. */
export function listaAlunosView(lista: ListaAlunos, onTap: (aluno: Aluno) => void): unknown {
  const alunos = lista.mostrados;
  // Typing re-renders the page by itself (every input event does).
  return html`<h2 class="lista-alunos-titulo">Lista de Alunos</h2>
    ${lista.total === 0
      ? html`<p class="lista-alunos-vazia">Nenhum aluno nesta turma.</p>`
      : buscaAlunoView(lista.busca, { onChange: () => undefined, mostrados: alunos.length, total: lista.total })}
    <div class="lista-alunos">
      ${alunos.map((aluno) => {
        const desabilitado = alunoDesabilitado(aluno);
        return html`<button
          type="button"
          class=${classMap({ 'aluno-card': true, desabilitado })}
          ?disabled=${desabilitado}
          title=${typeof aluno.nome_aluno === 'string' ? aluno.nome_aluno : ''}
          @click=${() => onTap(aluno)}
        >
          ${fotoAlunoView(aluno)}
          <span class="aluno-nome">${nomeCurto(aluno.nome_aluno)}</span>
        </button>`;
      })}
    </div>`;
}
