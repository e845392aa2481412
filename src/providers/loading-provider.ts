import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { LoadingHandle } from '../framework/overlays/types';

/** The app's one loading indicator: at most one on screen, whose settings outlive each overlay. */
export class LoadingProvider {
  #spinner = 'circles';
  #text = '';
  #onScreen: LoadingHandle | null = null;
  readonly #overlays: Pick<OverlayController, 'loading'>;

  constructor(overlays: Pick<OverlayController, 'loading'>) {
    this.#overlays = overlays;
  }

  get showing(): boolean {
    return this.#onScreen !== null;
  }

  /** Shows the indicator unless one is up; an empty kind or text keeps the one set before. */
  show(spinner: string, text: string): void {
    if (this.#onScreen) return;
    if (spinner) this.#spinner = spinner;
    if (text) this.#text = text;
    this.#onScreen = this.#overlays.loading({ spinner: this.#spinner, content: this.#text });
    void this.#onScreen.present();
  }

  content(text: string): void {
    this.#text = text;
    this.#onScreen?.setContent(text);
  }

  hide(): void {
    const onScreen = this.#onScreen;
    this.#onScreen = null;
    void onScreen?.dismiss();
  }
}
