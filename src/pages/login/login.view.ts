import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { campoEmail, erroCampo, telaLogin, valorDigitado } from '../../components/tela-login/tela-login.view';
import type { LoginPage } from './login.page';
import './login.css';

export function loginView(page: LoginPage): unknown {
  return telaLogin({
    cls: 'login-page',
    onSubmit: () => void page.signInUser(),
    form: html`${campoEmail({ value: page.loginForm.email.value, autocomplete: 'username', onInput: (v) => page.setCampo('email', v), onBlur: () => page.sairCampo('email') })}
      ${page.mostrarErroEmail ? erroCampo('Digite um Email válido!') : nothing}
      <div class="login-campo">
        <ion-input
          type=${page.senhaVisivel === 1 ? 'text' : 'password'}
          autocomplete="current-password"
          placeholder="Senha"
          aria-label="Senha"
          .value=${page.loginForm.senha.value}
          @ionInput=${(e: Event) => page.setCampo('senha', valorDigitado(e))}
          @ionBlur=${() => page.sairCampo('senha')}
        >
          <ion-icon slot="start" .icon=${lockClosedOutline} aria-hidden="true"></ion-icon>
          <ion-button
            slot="end"
            fill="clear"
            class="login-olho"
            aria-label=${page.senhaVisivel === 1 ? 'Esconder senha' : 'Mostrar senha'}
            @click=${() => page.mostrarSenha()}
          >
            <ion-icon slot="icon-only" aria-hidden="true" .icon=${page.senhaVisivel === 1 ? eyeOutline : eyeOffOutline}></ion-icon>
          </ion-button>
        </ion-input>
      </div>
      ${page.mostrarErroSenha ? erroCampo('Digite uma Senha válida!') : nothing}
      <ion-button class="login-entrar" type="submit" expand="block" ?disabled=${!page.formValido}>Entrar</ion-button>`,
    link: html`<ion-button class="login-link" fill="clear" size="small" @click=${() => void page.perdiMinhaSenha()}>Perdi minha senha</ion-button>`,
  });
}
