// The busy indicator: a spin.js spinner over the whole window. It keeps no count.
import { Spinner, type SpinnerOptions } from 'spin.js';
import type { ContentBlur } from './blur';
import type { BusyIndicator } from './services';

/** spin.js 4 has no trail option: the keyframes of assets/styles/spinner.css fade each line over 30% of a turn. */
export const SPINNER_OPTIONS: SpinnerOptions = {
  lines: 10,
  length: 15,
  width: 4,
  radius: 20,
  corners: 1,
  rotate: 0,
  color: '#7595BB',
  speed: 1.7,
  shadow: 'none',
  animation: 'spinner-line-fade-trail30',
  className: 'spinner',
  zIndex: 2000000000,
  top: '50%',
  left: '50%',
  position: 'absolute',
};

function container(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('spin_cnt');
}

/** The one busy indicator of an app. */
export class BusySpinner implements BusyIndicator {
  private spinner: Spinner | null = null;

  constructor(private readonly blur: ContentBlur) {}

  /** Shows the indicator (a new spinner each call); one hideSpinner hides it whatever the number of calls. */
  showSpinner(): void {
    const cnt = container();
    if (!cnt) return;
    cnt.style.height = `${window.innerHeight}px`;
    cnt.style.width = `${window.innerWidth}px`;
    this.blur.blurContent();
    cnt.hidden = false;
    this.spinner?.stop();
    this.spinner = new Spinner(SPINNER_OPTIONS).spin(cnt);
  }

  hideSpinner(): void {
    this.spinner?.stop();
    this.spinner = null;
    const cnt = container();
    if (cnt) cnt.hidden = true;
    this.blur.unblurContent();
  }

  /** True while the indicator is shown. */
  spinnerShown(): boolean {
    return container()?.hidden === false;
  }

  show(): void {
    this.showSpinner();
  }

  hide(): void {
    this.hideSpinner();
  }
}
