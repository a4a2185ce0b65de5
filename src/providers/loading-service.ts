import type { Ui } from '../platform/ui/ui';

/** The one loading overlay: `show` while one is up changes nothing, not even its text. */
export class LoadingService {
  private shown = false;

  constructor(private readonly ui: Ui) {}

  get isShown(): boolean {
    return this.shown;
  }

  show(text = '', style = ''): void {
    if (this.shown) return;
    this.shown = true;
    this.ui.showLoading({ text, style });
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.ui.hideLoading();
  }

  setLoadingText(text: string): void {
    if (this.shown) this.ui.setLoadingText(text);
  }
}
