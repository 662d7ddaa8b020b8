// The "Simulazione" badge of the map screens: visible exactly while the position is played back,
// so a replayed route can never pass for the hiker's real position.
import { platform } from '../platform';

export const SIMULATION_BADGE_IDS = ['gite_sim_badge', 'gita_sim_badge'] as const;

let shown: boolean | null = null;

/** Shows or hides the badges after the position source's state; cheap when nothing changed. */
export function updateSimulationBadge(): void {
  const simulated = platform().position.simulated === true;
  if (simulated === shown) return;
  shown = simulated;
  for (const id of SIMULATION_BADGE_IDS) {
    const badge = document.getElementById(id);
    if (badge) badge.hidden = !simulated;
  }
}

export function resetSimulationBadgeForTests(): void {
  shown = null;
}
