// A web page gets no positions while the phone is locked or the app is in the background. While a
// trek records the screen is kept on where the device allows; when positions stopped while the
// app was away, the hiker is told once per trek on coming back (the course shows the gap as it
// is: nothing is filled in).
import type { Disposable, Platform } from '../platform';

/** Fixes this far apart (ms) mean that positioning paused. */
export const POSITION_GAP_MS = 30_000;

export const POSITION_PAUSED =
  "Mentre l'app era in background il rilevamento della posizione si è interrotto: " +
  'il percorso registrato mostra un tratto senza posizioni. Tieni Velmora aperta con lo schermo acceso durante la gita.';

export interface BackgroundWatchDeps {
  readonly platform: Pick<Platform, 'lifecycle' | 'wakeLock' | 'log'>;
  readonly now: () => number;
  /** Tells the hiker (once per trek). */
  readonly tell: (message: string) => void;
}

export class BackgroundWatch implements Disposable {
  private wakeLock: Promise<Disposable> | null = null;
  private visibility: Disposable | null = null;
  private lastFixAt = 0;
  /** The longest stretch without fixes since the app last went to the background, ms. */
  private longestGap = 0;
  private hidden = false;
  private told = false;

  constructor(private readonly deps: BackgroundWatchDeps) {}

  /** A trek starts recording. */
  start(): void {
    this.stop();
    const { platform, now } = this.deps;
    this.told = false;
    this.lastFixAt = now();
    this.longestGap = 0;
    this.hidden = !platform.lifecycle.isVisible();
    this.wakeLock = platform.wakeLock.keepScreenOn();
    this.visibility = platform.lifecycle.onVisibilityChange((visible) => this.onVisibility(visible));
  }

  /** A fix reached the trek. */
  fixSeen(): void {
    const at = this.deps.now();
    if (this.hidden) this.longestGap = Math.max(this.longestGap, at - this.lastFixAt);
    this.lastFixAt = at;
  }

  private onVisibility(visible: boolean): void {
    if (!visible) {
      this.hidden = true;
      this.longestGap = 0;
      return;
    }
    this.hidden = false;
    const gap = Math.max(this.longestGap, this.deps.now() - this.lastFixAt);
    this.longestGap = 0;
    if (gap < POSITION_GAP_MS || this.told) return;
    this.told = true;
    this.deps.platform.log.log('positions paused in the background for ' + String(Math.round(gap / 1000)) + ' s');
    this.deps.tell(POSITION_PAUSED);
  }

  /** The trek stopped: the screen may dim again. */
  stop(): void {
    this.visibility?.dispose();
    this.visibility = null;
    const held = this.wakeLock;
    this.wakeLock = null;
    void held?.then((lock) => lock.dispose());
  }

  dispose(): void {
    this.stop();
  }
}
