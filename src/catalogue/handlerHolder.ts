// Listeners of one screen's content, released together when the next content replaces it.

export class HandlerHolder {
  private readonly releases: (() => void)[] = [];

  on(el: HTMLElement, type: string, listener: (event: Event) => void): void {
    el.addEventListener(type, listener);
    this.releases.push(() => el.removeEventListener(type, listener));
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }
}
