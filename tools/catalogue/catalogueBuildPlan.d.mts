export interface CatalogueBuildPlan {
  action: 'current' | 'build' | 'keep' | 'fail';
  /** Absolute sources folder. */
  sources: string;
  /** Fixed host of the offline tile addresses; "" for addresses relative to the app's tile host. */
  tileHost: string;
  message: string;
  warning?: string;
}
export function newest(path: string): number;
export function recordedSettings(appDb: string): { settings: { sources?: string; tile_host?: string }; warning?: string };
export function chosenTileHost(recorded: string | undefined, env: Record<string, string | undefined>): string;
export function catalogueBuildPlan(root: string, env?: Record<string, string | undefined>): CatalogueBuildPlan;
