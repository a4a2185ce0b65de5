import type { AuthModel } from '../../models/auth-model';
import { session } from '../../session/session';
import type { HttpClient } from '../../platform/http/http';
import type { KeyValueStore } from '../../platform/store/store';
import { ConfigService } from './config-service';
import { KEYS } from '../fila/storage';

/** Authentication, password recovery, the bearer token and logout. */
export class AuthService {
  /** The session record, once set. */
  static get AUTH(): AuthModel {
    return session.AUTH;
  }
  static set AUTH(value: AuthModel) {
    session.AUTH = value;
  }
  /** The bearer token of the session ("" before any login). */
  static get token(): string {
    return session.token;
  }
  static set token(value: string) {
    session.token = value;
  }

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly configService: ConfigService,
  ) {}

  static getToken(): string {
    return AuthService.token;
  }

  /** POST /webapp/authenticateteacher with {login, senha}; no Authorization header. */
  authUsuario(auth: AuthModel): Promise<unknown> {
    const hasEmail = typeof auth.email_usuario === 'string';
    const body = hasEmail
      ? { login: auth.email_usuario, senha: auth.senha }
      : { login: auth.usuario?.email_usuario, senha: auth.usuario?.senha };
    return this.http.post(`${this.configService.webappBase()}/webapp/authenticateteacher`, JSON.stringify(body), this.configService.requestOptions(ConfigService.anonymousHeaders()));
  }

  /** POST /webapp/recover with {login}. */
  resetarSenha(email: string): Promise<unknown> {
    return this.http.post(`${this.configService.webappBase()}/webapp/recover`, JSON.stringify({ login: email }), this.configService.requestOptions(ConfigService.anonymousHeaders()));
  }

  setAuthModel(auth: AuthModel): void {
    AuthService.AUTH = auth;
    const token = auth.usuario?.token;
    AuthService.token = typeof token === 'string' ? token : '';
  }

  /** Removes "user" and sets "jaLogou" to false; the session values stay. */
  async logout(): Promise<void> {
    await this.store.remove(KEYS.user);
    await this.store.set(KEYS.jaLogou, false);
  }
}
