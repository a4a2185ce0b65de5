import { html, noChange, nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { calendarOutline, add } from 'ionicons/icons';
import { fotoAlunoView } from '../../components/aluno/foto-aluno.view';
import { buscaAlunoView } from '../../components/busca-aluno/busca-aluno.view';
import { escolaInfoView } from '../../components/escola-info/escola-info.view';
import { escolhaDataView } from '../../components/escolha-data/escolha-data.view';
import { interaction } from '../../components/interaction/interaction';
import { tap } from '../../components/interaction/tap';
import { pageHeader } from '../../components/page-header/page-header.view';
import { taxaFrequenciaView } from '../../components/taxa-frequencia/taxa-frequencia.view';
import type { Aluno } from '../../models/dados-escolares';
import type { FrequenciaPage, Horario, Marcacao } from './frequencia.page';
import { TEXTO_MAX } from './frequencia-registro';
import './frequencia.css';

const MARCA: Record<Marcacao, { glifo: string; nome: string; legenda: string }> = {
  presente: { glifo: '✓', nome: 'presente', legenda: 'Presente' },
  falta: { glifo: '✕', nome: 'falta', legenda: 'Falta' },
  justificada: { glifo: '✕', nome: 'falta justificada', legenda: 'Falta justificada' },
};

/** Cards whose lesson buttons are made in the first frame: about a screenful. */
const CARTOES_POR_QUADRO = 8;

/** Runs `fn` once the next frame has been drawn. */
function depoisDoQuadro(fn: () => void): void {
  requestAnimationFrame(() => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => fn();
    canal.port2.postMessage(0);
  });
}

/**
 * Content (made by `fazer`, when `tem`) that appears `quadros` drawn frames after it
 * first has something to show, then follows every render at once. A date change thus draws the
 * cards on screen first and makes the buttons of the cards further down right after; a tap
 * updates its card in the same frame. While it waits, each render only keeps the newest maker.
 */
class Adiado extends AsyncDirective {
  private mostrado = false;
  private fazer: (() => unknown) | undefined;

  render(quadros: number, tem: boolean, fazer: () => unknown): unknown {
    if (!tem) {
      this.mostrado = false;
      if (this.fazer) this.fazer = () => nothing;
      return nothing;
    }
    if (this.fazer) {
      this.fazer = fazer;
      return nothing;
    }
    if (this.mostrado || quadros <= 0) {
      this.mostrado = true;
      return fazer();
    }
    this.fazer = fazer;
    let faltam = quadros;
    const quadro = (): void => {
      if (--faltam > 0) return depoisDoQuadro(quadro);
      const agora = this.fazer!();
      this.fazer = undefined;
      if (!this.isConnected) return;
      this.mostrado = agora !== nothing;
      this.setValue(agora);
    };
    depoisDoQuadro(quadro);
    return nothing;
  }

  protected override disconnected(): void {
    this.mostrado = false;
  }
}
const adiado = directive(Adiado);

/**
 * Text shown at the first render, then each change of it one drawn frame after the render that
 * brought it (the newest, when several came first): the day's counters, so that a tap's frame
 * draws the mark alone and the counters follow in the next.
 */
class AposOQuadro extends AsyncDirective {
  private mostrado: string | undefined;
  private proximo = '';
  private agendado = false;

  render(valor: string): unknown {
    if (this.mostrado === undefined) {
      this.mostrado = valor;
      return valor;
    }
    this.proximo = valor;
    if (valor !== this.mostrado && !this.agendado) {
      this.agendado = true;
      depoisDoQuadro(() => {
        this.agendado = false;
        if (!this.isConnected || this.proximo === this.mostrado) return;
        this.mostrado = this.proximo;
        this.setValue(this.proximo);
      });
    }
    return noChange;
  }

  protected override disconnected(): void {
    this.mostrado = undefined;
  }
}
const aposOQuadro = directive(AposOQuadro);

function texto(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A mark changed by a tap: acted on when the finger lifts, before the page's own re-render
 * after a click, so the page renders here. */
function marcar(page: FrequenciaPage, mudar: () => void): void {
  mudar();
  page.changed();
}

function botaoAula(page: FrequenciaPage, i: number, h: Horario, aluno: Aluno, desabilitado: boolean, nome: string): unknown {
  const marca = page.setMarcacao(i, h, aluno);
  const m = MARCA[marca];
  return html`<button
    type="button"
    class="freq-aula freq-${marca}"
    ?disabled=${desabilitado}
    aria-label=${`${h.horario}º horário de ${nome}: ${m.nome}`}
    ${tap(() => marcar(page, () => page.onClickAluno(i, h, aluno)))}
  >${h.horario}º ${m.glifo}</button>`;
}

/**
 * Everything a student's card shows, as values compared one by one: a render after a tap (or
 * after any event on the page) remakes only the cards whose values changed, not all forty.
 */
function dadosDoCartao(page: FrequenciaPage, aluno: Aluno, i: number, total: number, colunas: Horario[], ordem: number): unknown[] {
  const obs = page.observacoes[i];
  const taxa = page.taxaDe(aluno);
  let marcas = '';
  for (const h of colunas) marcas += page.setMarcacao(i, h, aluno)[0];
  return [
    aluno,
    i,
    colunas,
    ordem === total - 1,
    ordem === 0,
    page.canLancarFrequencia,
    page.alunoDesabilitado(aluno),
    obs,
    obs?.texto,
    page.observacaoVisivel[i],
    taxa.texto,
    taxa.aviso,
    taxa.nivel,
    page.marcaDoDia(aluno),
    marcas,
  ];
}

function cartaoAluno(page: FrequenciaPage, aluno: Aluno, i: number, total: number, colunas: Horario[], ordem: number): unknown {
  const inativo = page.alunoDesabilitado(aluno);
  const desabilitado = inativo || page.canLancarFrequencia !== 1;
  const nome = texto(aluno.nome_aluno);
  const obs = page.observacoes[i];
  const taxa = page.taxaDe(aluno);
  const doDia = MARCA[page.marcaDoDia(aluno)].nome;
  const acao = colunas.length > 0 && !desabilitado ? html`<span class="freq-leitor">: ${doDia} no dia, tocar muda todos os horários</span>` : nothing;
  return html`<div class="freq-aluno ${inativo ? 'inativo' : ''}" aria-disabled=${inativo ? 'true' : 'false'}>
    <button
      type="button"
      class="freq-aluno-alternar"
      ?disabled=${desabilitado || colunas.length === 0}
      ${tap(() => marcar(page, () => page.alternarAluno(i, aluno)))}
    >
      ${fotoAlunoView(aluno, 'freq-aluno-foto', { lazy: true })}
      <span class="freq-aluno-texto">
        <span class="freq-aluno-nome">${nome}${acao}</span>
        ${inativo ? html`<span class="freq-aluno-situacao">${texto(aluno.matricula_situacao_nome) || 'Inativo'}</span>` : nothing}
        ${taxaFrequenciaView(taxa)}
      </span>
    </button>
    ${adiado(
      Math.floor(ordem / CARTOES_POR_QUADRO),
      colunas.length > 0,
      () => html`<div class="freq-aulas">${colunas.map((h) => botaoAula(page, i, h, aluno, desabilitado, nome))}</div>`,
    )}
    ${page.observacaoVisivel[i]
      ? html`<textarea
          class="freq-obs"
          rows="2"
          maxlength=${TEXTO_MAX}
          placeholder="Sobre o aluno"
          aria-label=${`Sobre o aluno ${nome}`}
          ?readonly=${page.canLancarFrequencia === 0}
          .value=${obs?.texto ?? ''}
          @input=${(e: Event) => page.setObservacao(i, (e.target as HTMLTextAreaElement).value)}
        ></textarea>`
      : nothing}
    ${ordem === total - 1 ? interaction({ first: ordem === 0, last: true, onLast: () => page.listaRenderizada() }) : nothing}
  </div>`;
}

/** The three marks as the lesson buttons show them. */
function legenda(): unknown {
  return html`<ul class="freq-legenda" aria-label="Legenda">
    ${(['presente', 'falta', 'justificada'] as const).map((m) => html`<li class="freq-legenda-item freq-${m}">${MARCA[m].glifo} ${MARCA[m].legenda}</li>`)}
  </ul>`;
}

/** The attendance page: date, lesson picker button, the day's summary, legend and search, one
 * card per student shown, "Salvar". */
export function frequenciaView(page: FrequenciaPage): unknown {
  const colunas = page.colunas;
  const exibidos = page.alunosExibidos;
  const total = page.alunos.length;
  const ultimoDia = page.textoUltimoDiaComAula;
  return html`${pageHeader({ cls: 'frequencia', title: 'Frequência', icon: calendarOutline, onBack: () => void page.goBack(), below: escolaInfoView(page.escolaInfo) })}
    <ion-content class="frequencia ${page.compacto ? 'compacta' : ''}">
      <div class="freq-topo">
        <div class="freq-bloco">${escolhaDataView(page.escolhaData)}</div>
        <div class="freq-bloco freq-horarios">
          <div class="freq-bloco-titulo">Horários</div>
          <button
            type="button"
            class="freq-adicionar"
            aria-label="Escolher os horários da aula"
            ?disabled=${!page.podeAbrirHorarios}
            @click=${() => void page.openHorariosModal()}
          >
            <ion-icon .icon=${add} aria-hidden="true"></ion-icon>
          </button>
        </div>
      </div>
      ${ultimoDia ? html`<button type="button" class="freq-ultimo-dia" @click=${() => void page.irParaUltimoDiaComAula()}>${ultimoDia}</button>` : nothing}
      <div class="freq-lista-cabecalho">
        <h2 class="freq-titulo-lista">Lista de Alunos</h2>
        <button type="button" class="freq-compacto" aria-pressed=${page.compacto ? 'true' : 'false'} @click=${() => void page.alternarCompacto()}>Lista compacta</button>
      </div>
      <p class="freq-resumo" aria-live="polite">${aposOQuadro(page.textoResumo)}</p>
      ${legenda()}
      ${buscaAlunoView(page.busca, { onChange: () => page.changed(), mostrados: exibidos.length, total })}
      ${colunas.length === 0 && total > 0 ? html`<p class="freq-dica">Toque em + para escolher os horários da aula.</p>` : nothing}
      ${page.canRenderList
        ? html`<div class="freq-lista">${repeat(
            exibidos,
            (e) => e.posicao,
            (e, ordem) => guard(dadosDoCartao(page, e.aluno, e.posicao, exibidos.length, colunas, ordem), () => cartaoAluno(page, e.aluno, e.posicao, exibidos.length, colunas, ordem)),
          )}</div>`
        : nothing}
    </ion-content>
    <ion-footer class="frequencia">
      <ion-toolbar>
        <ion-button class="freq-salvar" expand="block" ?disabled=${page.canLancarFrequencia === 0} @click=${() => void page.salvarFrequencia()}>Salvar</ion-button>
      </ion-toolbar>
    </ion-footer>`;
}
