import { textoMaximo, textoNota } from '../../providers/notas/lancamento-shared';

/** What a grade box asks the picker for. */
export interface PedidoValor {
  /** "CAMILA · REC": whose box it is, and which. */
  titulo: string;
  /** The values offered, highest first. */
  valores: readonly number[];
  /** The top of the box's scale, shown in the picker. */
  maximo: number;
  escolher(valor: number): void;
  /** "--": clears the box. */
  limpar(): void;
}

export interface BotaoValor {
  texto: string;
  /** The value the button picks; undefined for "--", which clears. */
  valor: number | undefined;
}

/**
 * The value picker of the grade pages: a grid of the values offered (highest first, as the
 * Brazilian decimal comma writes them), then "--" that clears the box, and "Cancelar". One
 * picker per page, open for one box at a time; the page draws it (`seletorValoresView`) over
 * itself, so the 21 values of a scale fit one phone screen. Any choice closes it first, so an
 * alert that the choice brings shows over the page, not under the picker.
 */
export class SeletorValores {
  pedido: PedidoValor | undefined;
  /** The buttons of the open picker, made once per opening. */
  botoes: BotaoValor[] = [];

  constructor(private readonly aoMudar: () => void) {}

  get aberto(): boolean {
    return this.pedido !== undefined;
  }

  get maximoTexto(): string {
    return this.pedido ? (textoMaximo(this.pedido.maximo) ?? '') : '';
  }

  abrir(pedido: PedidoValor): void {
    this.pedido = pedido;
    this.botoes = [...pedido.valores.map((valor) => ({ texto: textoNota(valor), valor })), { texto: '--', valor: undefined }];
    this.aoMudar();
  }

  /** A button of the grid tapped: its value, or "--" clears. */
  escolher(botao: BotaoValor): void {
    const pedido = this.fechar();
    if (!pedido) return;
    if (botao.valor === undefined) pedido.limpar();
    else pedido.escolher(botao.valor);
    this.aoMudar();
  }

  /** "Cancelar", a tap outside or the back action: closes without change. */
  cancelar(): void {
    if (this.fechar()) this.aoMudar();
  }

  /** Taps the button shown with exactly this text ("9,5", "--" or "Cancelar"). */
  tocar(texto: string): void {
    if (texto === 'Cancelar' && this.aberto) return this.cancelar();
    const botao = this.botoes.find((b) => b.texto === texto);
    if (!this.aberto || !botao) throw new Error(`the value picker has no button "${texto}"; it shows ${JSON.stringify(this.botoes.map((b) => b.texto))}`);
    this.escolher(botao);
  }

  private fechar(): PedidoValor | undefined {
    const pedido = this.pedido;
    this.pedido = undefined;
    this.botoes = [];
    return pedido;
  }
}
