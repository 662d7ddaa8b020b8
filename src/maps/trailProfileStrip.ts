// The strip on the trail map screen with the shown trail's elevation profile and the hiker's place
// on it, kept in the hiker's language.
import type { PositionFix, RoutePoint } from '../platform';
import type { ShellServices } from '../shell';
import { elevationProfile, type ElevationProfileView } from './elevationProfile';
import { placeOnProfile, routeProfile, type ProfileWaypoint, type RouteProfile } from './routeProfile';

/** The strip on the trail map screen that shows the trail's profile and the hiker's place on it. */
export const PROFILE_STRIP = 'gita_profile';

export class TrailProfileStrip {
  /** The shown trail's profile and its view; null until its route points are read. */
  private profile: { route: RouteProfile; view: ElevationProfileView } | null = null;

  constructor(private readonly texts: ShellServices['texts']) {}

  /** Empties and hides the strip for a trail being built. */
  clear(): void {
    this.profile = null;
    const strip = document.getElementById(PROFILE_STRIP);
    if (strip) {
      strip.replaceChildren();
      strip.hidden = true;
    }
  }

  /**
   * Draws the profile of these route points (cumulative distances computed once here), on the
   * scale of the trail's stated length (metres) when given; false without a strip or two points.
   */
  show(points: readonly RoutePoint[], marks: readonly ProfileWaypoint[], fix: PositionFix | null, statedLength?: number): boolean {
    const strip = document.getElementById(PROFILE_STRIP);
    if (!strip || points.length < 2) return false;
    const route = routeProfile(points, marks.filter((m) => Number.isFinite(m.lon) && Number.isFinite(m.lat)), statedLength);
    const view = elevationProfile(route, undefined, this.texts);
    this.profile = { route, view };
    strip.append(view.element);
    strip.hidden = false;
    if (fix) this.placeFix(fix);
    return true;
  }

  /** The profile drawn again (summary and figures in the hiker's language), the hiker's mark kept. */
  redraw(fix: PositionFix | null): void {
    if (!this.profile) return;
    const view = elevationProfile(this.profile.route, undefined, this.texts);
    this.profile.view.element.replaceWith(view.element);
    this.profile = { route: this.profile.route, view };
    if (fix) this.placeFix(fix);
  }

  /** The hiker's mark: shown while the fix lies on the route, hidden off it. */
  placeFix(fix: PositionFix): void {
    if (!this.profile) return;
    this.profile.view.setPlace(placeOnProfile(this.profile.route, fix.longitude, fix.latitude));
  }

  /** The GPS went off: no mark. */
  clearFix(): void {
    this.profile?.view.setPlace(null);
  }
}
