import { html, nothing } from 'lit';
import type { BuscaAluno } from './busca-aluno';
import './busca-aluno.css';

/**
 * The "Buscar aluno" field above a list of students: filters as the teacher types; the ✕
 * clears it. `mostrados` and `total` say how many show, for a screen reader and the eye.
 * A plain input (no toolkit element), so its value is there from the first drawing.
 */
export function buscaAlunoView(busca: BuscaAluno, options: { onChange: () => void; mostrados: number; total: number }): unknown {
  const aoDigitar = (e: Event): void => {
    if (busca.buscar((e.target as HTMLInputElement).value)) options.onChange();
  };
  const limpar = (): void => {
    busca.limpar();
    options.onChange();
  };
  return html`<div class="busca-aluno" role="search">
    <input
      class="busca-aluno-campo"
      type="search"
      inputmode="search"
      autocomplete="off"
      placeholder="Buscar aluno"
      aria-label="Buscar aluno"
      .value=${busca.termo}
      @input=${aoDigitar}
    />
    ${busca.termo !== '' ? html`<button type="button" class="busca-aluno-limpar" aria-label="Limpar busca" @click=${limpar}>✕</button>` : nothing}
    ${busca.ativa ? html`<span class="busca-aluno-contagem" aria-live="polite">${options.mostrados} de ${options.total}</span>` : nothing}
  </div>`;
}
