/*
 * Draws a student's occurrence page from its controller: the header, a title row with the button
 * for a new record, and either a notice or the cards. It holds no state of its own; taps go back
 * to the page's methods, whose promises are dropped here.
 */
import { html, nothing } from 'lit';
import { add, pencil } from 'ionicons/icons';
import { cabecalhoAluno } from '../../components/aluno/cabecalho-aluno.view';
import { DateDisplayFilter } from '../../providers/date-display-filter';
import type { LancamentoOcorrenciasAlunoPage } from './lancamento-ocorrencias-aluno.page';
import type { Ocorrencia } from './ocorrencia';
import './lancamento-ocorrencias-aluno.css';

const dataExibida = new DateDisplayFilter();

/**
 * Anything but a string or number becomes an empty string, so a null or an object in a record does
 * not end up as odd text on the card.
 */
const texto = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The page decides for each record whether the pencil is drawn; its editar makes the same refusal
 * for records of others.
 */
function ocorrenciaCard(page: LancamentoOcorrenciasAlunoPage, o: Ocorrencia): unknown {
  return html`<ion-card class="ocorrencia-card">
    <ion-card-content>
      <div class="ocorrencia-topo">
        <div class="ocorrencia-campos">
          <div><span class="rotulo">Tipo: </span>${texto(o.descricao)}</div>
          <div><span class="rotulo">Data: </span>${dataExibida.transform(o.ocorrencia_data)}</div>
          <div><span class="rotulo">Relato por: </span>${texto(o.nome)}</div>
        </div>
        ${page.podeEditar(o)
          ? html`<ion-button class="ocorrencia-editar" fill="clear" aria-label="Editar ocorrência" @click=${() => void page.editar(o)}>
              <ion-icon slot="icon-only" aria-hidden="true" .icon=${pencil}></ion-icon>
            </ion-button>`
          : nothing}
      </div>
      <p class="ocorrencia-texto">${texto(o.ocorrencia_texto)}</p>
    </ion-card-content>
  </ion-card>`;
}

/** The student's photo and name, "Lista de Ocorrências" with "Novo", and one card per occurrence. */
export function lancamentoOcorrenciasAlunoView(page: LancamentoOcorrenciasAlunoPage): unknown {
  // Read once so that the empty notice and the cards agree. Deleted records are already left out,
  // so a student with nothing but deleted ones gets the notice.
  const lista = page.ocorrencias;
  return html`${cabecalhoAluno({ cls: 'lancamento-ocorrencias-aluno', aluno: page.aluno, onBack: () => void page.voltar() })}
    <ion-content class="lancamento-ocorrencias-aluno">
      <div class="ocorrencias-titulo">
        <h2>Lista de Ocorrências</h2>
        <ion-button class="ocorrencia-novo" @click=${() => void page.novo()}>
          <ion-icon slot="start" aria-hidden="true" .icon=${add}></ion-icon>Novo
        </ion-button>
      </div>
      ${lista.length === 0 ? html`<p class="ocorrencias-vazia">Nenhuma ocorrência registrada.</p>` : nothing}
      ${lista.map((o) => ocorrenciaCard(page, o))}
    </ion-content>`;
}
