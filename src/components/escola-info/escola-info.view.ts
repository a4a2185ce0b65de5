import { html, nothing } from 'lit';
import { ESCOLA_FOTO_PADRAO, type EscolaInfoComponent } from './escola-info';
import './escola-info.css';

/** Hides a picture that failed to load, so the default one under it shows. */
export function esconderFotoQuebrada(event: Event): void {
  (event.target as HTMLElement).style.visibility = 'hidden';
}

/** The banner: picture, "ESCOLA" and the school name, then subject, class and teacher. */
export function escolaInfoView(c: EscolaInfoComponent): unknown {
  return html`<div class="escola-info" aria-disabled="true">
    <div class="escola-info-foto">
      <img class="foto-padrao" src=${ESCOLA_FOTO_PADRAO} alt="" />
      ${c.escola_foto ? html`<img class="foto-propria" src=${c.escola_foto} alt="" @error=${esconderFotoQuebrada} />` : nothing}
    </div>
    <div class="escola-info-texto">
      <div class="escola-info-rotulo">ESCOLA</div>
      <div class="escola-info-nome">${c.escola_nome}</div>
      <div class="escola-info-linha">
        ${c.mostraDisciplina ? html`<span class="escola-info-disciplina">${c.disciplina}</span>` : nothing}
        <span class="escola-info-turma">${c.turma_nome}</span>
        ${c.mostraProfessor ? html`<span class="escola-info-professor">${c.usuario}</span>` : nothing}
      </div>
    </div>
  </div>`;
}
