/** The diagnostic log: what the app does not show the user. Never pass secrets here. */
export interface Log {
  info(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}
