// The busy indicator: a spin.js spinner over the whole window. It keeps no count.
import { Spinner, type SpinnerOptions } from 'spin.js';
import { blurContent, unblurContent } from './blur';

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

let spinner: Spinner | null = null;

function container(): HTMLElement | null {
  return document.getElementById('spin_cnt');
}

/** Shows the indicator (a new spinner each call); one hideSpinner hides it whatever the number of calls. */
export function showSpinner(): void {
  const cnt = container();
  if (!cnt) return;
  cnt.style.height = `${window.innerHeight}px`;
  cnt.style.width = `${window.innerWidth}px`;
  blurContent();
  cnt.hidden = false;
  spinner?.stop();
  spinner = new Spinner(SPINNER_OPTIONS).spin(cnt);
}

export function hideSpinner(): void {
  spinner?.stop();
  spinner = null;
  const cnt = container();
  if (cnt) cnt.hidden = true;
  unblurContent();
}

/** True while the indicator is shown. */
export function spinnerShown(): boolean {
  return container()?.hidden === false;
}
