/** Opens an address outside the app (the device's browser or app store). */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}
