// The "Simulazione" badge of the map screens: visible exactly while the position is played back,
// so a replayed route can never pass for the hiker's real position.
import type { PositionService } from '../platform';

export const SIMULATION_BADGE_IDS = ['gite_sim_badge', 'gita_sim_badge'] as const;

export class SimulationBadge {
  /** What the badges show now; null before the first update. */
  private shown: boolean | null = null;

  constructor(private readonly position: Pick<PositionService, 'simulated'>) {}

  /** Shows or hides the badges after the position source's state; cheap when nothing changed. */
  updateSimulationBadge(): void {
    const simulated = this.position.simulated === true;
    if (simulated === this.shown) return;
    this.shown = simulated;
    for (const id of SIMULATION_BADGE_IDS) {
      const badge = document.getElementById(id);
      if (badge) badge.hidden = !simulated;
    }
  }
}
