// Blur of the current screen while the busy indicator shows; does nothing unless the blur flag is on.
import { blur_enabled } from './config';
import { currentScreen } from './navigation';

let blurred: HTMLElement | null = null;

export function blurContent(): void {
  if (blur_enabled !== 1) return;
  const el = document.getElementById(currentScreen());
  if (!el) return;
  el.style.filter = 'blur(8px)';
  blurred = el;
}

export function unblurContent(): void {
  if (blur_enabled !== 1) return;
  if (blurred) blurred.style.filter = '';
  blurred = null;
}
