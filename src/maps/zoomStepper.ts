// The zoom buttons of a map: one display level in or out per tap, never past levels 0 and 9.
import type View from 'ol/View';

/** Duration of one level's zoom animation, milliseconds. */
const ZOOM_ANIMATION_MS = 200;

export class ZoomStepper {
  /** Level a running zoom animation goes to, so taps during it add up. */
  private zoomTarget: number | null = null;

  /** `view` gives the map's view, undefined while the map does not exist. */
  constructor(private readonly view: () => View | undefined) {}

  step(delta: 1 | -1): void {
    const view = this.view();
    if (!view) return;
    const level = view.getAnimating() && this.zoomTarget !== null ? this.zoomTarget : view.getZoom();
    if (level === undefined) return;
    const target = view.getConstrainedZoom(Math.round(level) + delta) ?? level;
    this.zoomTarget = target;
    view.cancelAnimations();
    view.animate({ zoom: target, duration: ZOOM_ANIMATION_MS });
  }
}
