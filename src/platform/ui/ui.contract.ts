/**
 * What every `Ui` must do, as one list of cases that run on the scripted double in Node
 * (`ui.contract.test.ts`) and on the Ionic adapter in Chromium (`test/e2e/ui-adapter.test.ts`),
 * so that the double cannot drift from what a teacher's taps do on the phone.
 *
 * A case speaks to a `UiDriver`: the app's calls (with handlers that record what ran), the
 * user's acts (a tap on a button, a checkbox, outside, the back action on a modal page) and what
 * the screen shows then.
 */
import type { ExpectStatic } from 'vitest';
import type { AlertInput, DatePickerOptions, LoadingOptions } from './ui';

/** A button as a case asks for it: its handler records the button's text (and the checked
 * values it was given, when it was given any) in the driver's events. */
export interface ContractButton {
  text: string;
  role?: 'cancel';
}

export interface ContractAlert {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: ContractButton[];
  backdropDismiss?: boolean;
}

export interface ContractSheet {
  title?: string;
  buttons: ContractButton[];
}

/** What the user sees: the alert or sheet on top, how many are open, and the loading overlay. */
export interface UiScreen {
  top: { kind: 'alert'; title: string; subTitle: string; message: string; buttons: string[] } | { kind: 'sheet'; title: string; buttons: string[] } | null;
  open: number;
  loading: string | null;
}

export interface UiDriver {
  // The app's calls.
  alert(options: ContractAlert): Promise<void>;
  actionSheet(options: ContractSheet): Promise<void>;
  showLoading(options: LoadingOptions): Promise<void>;
  setLoadingText(text: string): Promise<void>;
  hideLoading(): Promise<void>;
  /** Opens a date picker that the user answers with `answer`: "Aplicar" on the date it opened
   * on, "Cancelar", or a tap outside. The result is recorded as "picked:<ISO text or none>". */
  pickDate(options: DatePickerOptions, answer: 'apply' | 'cancel' | 'outside'): Promise<void>;
  /** The page stack, with pages known by name; modals record "dismissed:<name>" when the user
   * closes them. */
  setRoot(name: string): Promise<void>;
  push(name: string): Promise<void>;
  pop(): Promise<void>;
  presentModal(name: string): Promise<void>;
  dismissModal(name: string): Promise<void>;
  // The user's acts.
  tap(text: string): Promise<void>;
  toggle(label: string): Promise<void>;
  tapOutside(): Promise<void>;
  closeModalByBackAction(): Promise<void>;
  // What shows.
  screen(): Promise<UiScreen>;
  stack(): Promise<string[]>;
  modals(): Promise<string[]>;
  events(): Promise<string[]>;
}

/** The event a contract button's handler records. */
export function buttonEvent(text: string, checked: string[] | undefined): string {
  return checked === undefined ? text : `${text}:${JSON.stringify(checked)}`;
}

export interface UiContractCase {
  name: string;
  /** `expect` comes from the runner, so that the browser fixture can load this file too. */
  run(ui: UiDriver, expect: ExpectStatic): Promise<void>;
}

const sim: ContractButton = { text: 'Sim' };
const nao: ContractButton = { text: 'Não', role: 'cancel' };
const noOverlay: UiScreen = { top: null, open: 0, loading: null };

const picker = (value: string): DatePickerOptions => ({
  value,
  min: '2020-01-01T00:00:00.000Z',
  max: '2021-12-31T23:00:00.000Z',
  columns: 'day-month-year',
  monthNames: ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro'],
  doneText: 'Aplicar',
  cancelText: 'Cancelar',
});

export const UI_CONTRACT_CASES: readonly UiContractCase[] = [
  {
    name: 'an alert shows its texts as plain text; the tapped button alone runs, once, and closes it',
    async run(ui, expect) {
      await ui.alert({ title: 'Aviso', subTitle: 'Deseja <b>salvar</b>?', message: 'Linha 1<br>Linha 2', buttons: [nao, sim] });
      expect(await ui.screen()).toEqual({
        top: { kind: 'alert', title: 'Aviso', subTitle: 'Deseja salvar?', message: 'Linha 1\nLinha 2', buttons: ['Não', 'Sim'] },
        open: 1,
        loading: null,
      });
      await ui.tap('Sim');
      expect(await ui.screen()).toEqual(noOverlay);
      await ui.alert({ buttons: [nao, sim] });
      await ui.tap('Não');
      expect(await ui.events()).toEqual(['Sim', 'Não']);
      expect(await ui.screen()).toEqual(noOverlay);
    },
  },
  {
    name: 'a checkbox alert hands the tapped button the values checked now, in the order of the boxes, cancel included',
    async run(ui, expect) {
      const inputs: AlertInput[] = [
        { type: 'checkbox', label: 'Frequência', value: 'frequencias', checked: true },
        { type: 'checkbox', label: 'Conteúdo', value: 'conteudos' },
        { type: 'checkbox', label: 'Notas', value: 'rendimentos' },
      ];
      const buttons: ContractButton[] = [{ text: 'Cancelar', role: 'cancel' }, { text: 'Ok' }];
      await ui.alert({ title: 'Enviar', inputs, buttons });
      await ui.tap('Ok');
      await ui.alert({ title: 'Enviar', inputs, buttons });
      await ui.toggle('Notas');
      await ui.toggle('Frequência');
      await ui.toggle('Conteúdo');
      await ui.tap('Ok');
      await ui.alert({ title: 'Enviar', inputs, buttons });
      await ui.toggle('Frequência');
      await ui.tap('Cancelar');
      expect(await ui.events()).toEqual(['Ok:["frequencias"]', 'Ok:["conteudos","rendimentos"]', 'Cancelar:[]']);
    },
  },
  {
    name: 'a tap outside closes an alert without running any handler, unless the alert keeps it open',
    async run(ui, expect) {
      await ui.alert({ title: 'Atenção', buttons: [nao, sim] });
      await ui.tapOutside();
      expect(await ui.screen()).toEqual(noOverlay);
      await ui.alert({ title: 'Nova versão', backdropDismiss: false, buttons: [nao, sim] });
      await ui.tapOutside();
      expect((await ui.screen()).top).toMatchObject({ kind: 'alert', title: 'Nova versão' });
      await ui.tap('Sim');
      expect(await ui.events()).toEqual(['Sim']);
    },
  },
  {
    name: 'the alert shown last lies on top and takes the taps; the one below stays until its turn',
    async run(ui, expect) {
      await ui.alert({ title: 'Primeiro', buttons: [{ text: 'Ok' }] });
      await ui.alert({ title: 'Segundo', buttons: [{ text: 'Fechar' }] });
      expect(await ui.screen()).toMatchObject({ top: { title: 'Segundo' }, open: 2 });
      await ui.tap('Fechar');
      expect(await ui.screen()).toMatchObject({ top: { title: 'Primeiro' }, open: 1 });
      await ui.tap('Ok');
      expect(await ui.events()).toEqual(['Fechar', 'Ok']);
    },
  },
  {
    name: 'an action sheet runs the tapped button and closes; its cancel button runs too; a tap outside closes it running nothing',
    async run(ui, expect) {
      const sheet: ContractSheet = { title: 'Foto', buttons: [{ text: 'Câmera' }, { text: 'Galeria' }, { text: 'Cancelar', role: 'cancel' }] };
      await ui.actionSheet(sheet);
      expect(await ui.screen()).toEqual({ top: { kind: 'sheet', title: 'Foto', buttons: ['Câmera', 'Galeria', 'Cancelar'] }, open: 1, loading: null });
      await ui.tap('Galeria');
      expect(await ui.screen()).toEqual(noOverlay);
      await ui.actionSheet(sheet);
      await ui.tap('Cancelar');
      await ui.actionSheet(sheet);
      await ui.tapOutside();
      expect(await ui.screen()).toEqual(noOverlay);
      expect(await ui.events()).toEqual(['Galeria', 'Cancelar']);
    },
  },
  {
    name: 'an alert shown over an open sheet lies on top of it',
    async run(ui, expect) {
      await ui.actionSheet({ title: 'Foto', buttons: [{ text: 'Câmera' }, { text: 'Cancelar', role: 'cancel' }] });
      await ui.alert({ title: 'Erro!', buttons: [{ text: 'Ok' }] });
      expect(await ui.screen()).toMatchObject({ top: { kind: 'alert', title: 'Erro!' }, open: 2 });
      await ui.tap('Ok');
      expect(await ui.screen()).toMatchObject({ top: { kind: 'sheet', title: 'Foto' }, open: 1 });
      await ui.tap('Câmera');
      expect(await ui.events()).toEqual(['Ok', 'Câmera']);
    },
  },
  {
    name: 'the loading overlay shows the last text asked for; a text set with none shown changes nothing',
    async run(ui, expect) {
      await ui.setLoadingText('Perdido');
      expect((await ui.screen()).loading).toBeNull();
      await ui.showLoading({ text: 'Sincronizando...', style: 'personalizado' });
      await ui.setLoadingText('Enviando dados para a web');
      expect((await ui.screen()).loading).toBe('Enviando dados para a web');
      await ui.hideLoading();
      await ui.hideLoading();
      expect((await ui.screen()).loading).toBeNull();
      await ui.showLoading({ text: 'Autenticando...', style: '' });
      expect((await ui.screen()).loading).toBe('Autenticando...');
      await ui.hideLoading();
      expect(await ui.screen()).toEqual(noOverlay);
    },
  },
  {
    name: 'an alert shown while the loading overlay is up takes the tap, and the overlay stays',
    async run(ui, expect) {
      await ui.showLoading({ text: 'Carregando...', style: '' });
      await ui.alert({ title: 'Houve um problema', buttons: [{ text: 'Continuar' }] });
      expect(await ui.screen()).toMatchObject({ top: { title: 'Houve um problema' }, loading: 'Carregando...' });
      await ui.tap('Continuar');
      expect(await ui.screen()).toEqual({ top: null, open: 0, loading: 'Carregando...' });
      await ui.hideLoading();
      expect(await ui.events()).toEqual(['Continuar']);
    },
  },
  {
    name: 'a date picker gives the date it was applied on, and nothing when cancelled or tapped outside',
    async run(ui, expect) {
      await ui.pickDate(picker('2021-05-20T10:00:00.000Z'), 'apply');
      await ui.pickDate(picker('2021-05-20'), 'cancel');
      await ui.pickDate(picker('2021-05-20'), 'outside');
      expect(await ui.events()).toEqual(['picked:2021-05-20T10:00:00.000Z', 'picked:none', 'picked:none']);
    },
  },
  {
    name: 'the page stack: a new root replaces it, a push goes on top, a pop takes the top away but never the root',
    async run(ui, expect) {
      await ui.setRoot('LoginPage');
      await ui.push('PerdiSenhaPage');
      expect(await ui.stack()).toEqual(['LoginPage', 'PerdiSenhaPage']);
      await ui.pop();
      expect(await ui.stack()).toEqual(['LoginPage']);
      await ui.push('FrequenciaPage');
      await ui.setRoot('EscolhaEscolaPage');
      expect(await ui.stack()).toEqual(['EscolhaEscolaPage']);
      // The root page cannot be popped: the pop fails and the stack keeps it.
      await expect(ui.pop()).rejects.toThrow();
      expect(await ui.stack()).toEqual(['EscolhaEscolaPage']);
    },
  },
  {
    name: 'a modal page closed by the back action tells its opener; one the app dismisses does not',
    async run(ui, expect) {
      await ui.setRoot('FrequenciaPage');
      await ui.presentModal('DataHorarioFrequenciaModal');
      expect(await ui.modals()).toEqual(['DataHorarioFrequenciaModal']);
      await ui.closeModalByBackAction();
      expect(await ui.modals()).toEqual([]);
      await ui.presentModal('OcorrenciaModal');
      await ui.dismissModal('OcorrenciaModal');
      // Dismissing a page that is not shown does nothing.
      await ui.dismissModal('OcorrenciaModal');
      expect(await ui.modals()).toEqual([]);
      expect(await ui.stack()).toEqual(['FrequenciaPage']);
      expect(await ui.events()).toEqual(['dismissed:DataHorarioFrequenciaModal']);
    },
  },
];
