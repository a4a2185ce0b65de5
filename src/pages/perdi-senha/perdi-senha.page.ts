import { emailValido, mostrarErro, mudarCampo, novoCampo, type CampoForm } from '../../providers/campo-form';
import { erroDoCorpo, isHttpFailure, paraLog } from '../../providers/servidor/server-failure';
import { PageController } from '../page-controller';

/** Password recovery: sends the e-mail to the server, which mails the instructions. */
export class PerdiSenhaPage extends PageController {
  resetForm: { email: CampoForm } = { email: novoCampo() };

  get emailValido(): boolean {
    return emailValido(this.resetForm.email);
  }

  get formValido(): boolean {
    return this.emailValido;
  }

  get mostrarErroEmail(): boolean {
    return mostrarErro(this.resetForm.email, this.emailValido);
  }

  setEmail(value: string): void {
    mudarCampo(this.resetForm.email, value);
    this.changed();
  }

  sairEmail(): void {
    this.resetForm.email.touched = true;
    this.changed();
  }

  /** Sends the request and goes back to the login page at once; the answer's alert shows over
   * the login page when it arrives. */
  async recuperarSenha(): Promise<void> {
    if (!this.formValido) return;
    const request = this.ctx.authService.resetarSenha(this.resetForm.email.value);
    const back = this.ctx.nav.pop().catch((e: unknown) => this.ctx.log.error('going back failed', e));
    try {
      await request;
      this.ctx.alerts.basicAlert({
        title: 'Recuperar Senhar',
        message: 'Você receberá um Email com instruções para recuperar sua Senha!',
        button: 'Ok!',
      });
    } catch (e) {
      const error = isHttpFailure(e) ? erroDoCorpo(e.body) : undefined;
      if (error !== undefined) this.ctx.ui.alert({ title: 'Erro!', message: error, buttons: [{ text: 'Ok' }] });
      else this.ctx.log.error('password recovery failed', paraLog(e));
    }
    await back;
  }

  voltar(): Promise<void> {
    return this.ctx.nav.pop();
  }
}
