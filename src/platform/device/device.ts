/** The device the app runs on. */
export interface Device {
  /** Resolves when the platform is ready for the app to start. */
  ready(): Promise<void>;
  isIos(): boolean;
  /** Gives the status bar its default style; a platform without one ignores it. */
  styleStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}
