export interface CatalogueBuildPlan {
  action: 'current' | 'build' | 'keep' | 'fail';
  /** Absolute sources folder. */
  sources: string;
  tileHost: string;
  message: string;
  warning?: string;
}
export function newest(path: string): number;
export function recordedSettings(appDb: string): { settings: { sources?: string; tile_host?: string }; warning?: string };
export function defaultTileHost(port: string | undefined): string;
export function catalogueBuildPlan(root: string, env?: Record<string, string | undefined>): CatalogueBuildPlan;
