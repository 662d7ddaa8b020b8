// Blur of the current screen while the busy indicator shows; does nothing unless the blur flag is on.
import { blur_enabled } from './config';

export class ContentBlur {
  private blurred: HTMLElement | null = null;

  constructor(private readonly currentScreen: () => string) {}

  blurContent(): void {
    if (blur_enabled !== 1) return;
    const el = document.getElementById(this.currentScreen());
    if (!el) return;
    el.style.filter = 'blur(8px)';
    this.blurred = el;
  }

  unblurContent(): void {
    if (blur_enabled !== 1) return;
    if (this.blurred) this.blurred.style.filter = '';
    this.blurred = null;
  }
}
