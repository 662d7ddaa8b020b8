// The settings object: ten settings mirrored from the key-value store and the configuration screen.
import type { KeyValueStore } from '../../platform';
import type { ValueStore } from '../storeValue';
import { athleticFactorRule, personalTimeRule, weightRule } from './saveRules';

export type SettingKey =
  | 'kov_personal_time'
  | 'kov_pettorale_num'
  | 'max_distance_from_track'
  | 'times_to_check_way'
  | 'times_to_check_on_track'
  | 'max_waypoints_dist'
  | 'notification_num'
  | 'vis_track'
  | 'cfg_usr_weight'
  | 'cfg_usr_atl';

interface SettingDef {
  key: SettingKey;
  /** Text stored at the first start and whenever the stored text is missing, empty or unreadable. */
  defaultText: string;
  /** Id of the input that shows it (most are not on this app's screen and are skipped). */
  input: string;
  kind: 'text' | 'checkbox';
  /** Save rule: input text to stored text; null keeps the stored value. Absent: the text unchanged. */
  rule?: (text: string) => string | null;
}

/** In load and save order. */
export const SETTINGS: readonly SettingDef[] = [
  { key: 'kov_personal_time', defaultText: '150', input: 'cfg_kov_pers', kind: 'text', rule: personalTimeRule },
  { key: 'kov_pettorale_num', defaultText: '0', input: 'cfg_kov_pett', kind: 'text' },
  { key: 'max_distance_from_track', defaultText: '100', input: 'cfg_dist_trck', kind: 'text' },
  { key: 'times_to_check_way', defaultText: '35', input: 'cfg_time_chck', kind: 'text' },
  { key: 'times_to_check_on_track', defaultText: '30', input: 'cfg_time_chck_trck', kind: 'text' },
  { key: 'max_waypoints_dist', defaultText: '70', input: 'cfg_dist_wayp', kind: 'text' },
  { key: 'notification_num', defaultText: '3', input: 'cfg_notf_nums', kind: 'text' },
  { key: 'vis_track', defaultText: '1', input: 'cfg_vis_track', kind: 'checkbox', rule: (t) => (t === '0' || t === '1' ? t : null) },
  { key: 'cfg_usr_weight', defaultText: '65', input: 'cfg_usr_weight', kind: 'text', rule: weightRule },
  { key: 'cfg_usr_atl', defaultText: '0.8', input: 'cfg_usr_atl', kind: 'text', rule: athleticFactorRule },
];

const SYSTEM_LOG_KEY = 'system_log';
const SYSTEM_LOG_INPUT = 'cfg_log';

/** The settings as texts, one field per key-value key. Weight and factor are read as numbers where used. */
export type AppConfiguration = Record<SettingKey, string>;

function defaults(): AppConfiguration {
  return Object.fromEntries(SETTINGS.map((s) => [s.key, s.defaultText])) as AppConfiguration;
}

function inputById(id: string): HTMLInputElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? (el as HTMLInputElement) : null;
}

/**
 * The text a stored setting stands for: its save rule applied, so a stored "72kg" reads as "72"
 * and "350" as "300"; the default when the text is missing, empty or does not begin with a number.
 */
export function normalisedSetting(key: SettingKey, stored: string | null): string {
  const s = settingDef(key);
  if (stored === null || stored === '') return s.defaultText;
  return s.rule ? (s.rule(stored) ?? s.defaultText) : stored;
}

function settingDef(key: SettingKey): SettingDef {
  return SETTINGS.find((d) => d.key === key) as SettingDef;
}

/** The settings of an app: `appConfiguration` mirrors the store and the configuration screen. */
export class AppSettings {
  /** Every field holds its default until setAdvancedParameters has read the store. */
  readonly appConfiguration: AppConfiguration = defaults();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly store: Pick<ValueStore, 'storeValue'>,
  ) {}

  /**
   * Loads every setting into appConfiguration. A stored text is read through its save rule; where
   * that changes it (missing, empty, unreadable or out of range) the normalised text is stored
   * back. Then fills the inputs that exist.
   */
  setAdvancedParameters(): void {
    const kv = this.kv;
    const config = this.appConfiguration;
    for (const s of SETTINGS) {
      const stored = kv.get(s.key);
      const text = normalisedSetting(s.key, stored);
      if (text === stored) config[s.key] = stored;
      else this.saveSetting(s.key, text);
    }
    for (const s of SETTINGS) {
      const input = inputById(s.input);
      if (!input) continue;
      if (s.kind === 'checkbox') input.checked = config[s.key] === '1';
      else input.value = config[s.key];
    }
    const log = inputById(SYSTEM_LOG_INPUT);
    if (log) log.value = kv.get(SYSTEM_LOG_KEY) ?? '';
  }

  /**
   * Stores the values of the inputs that exist and are not empty, each through its rule. A text
   * that does not begin with a number (weight, factor, personal time) keeps the stored value, and
   * the input shows that value again at the next opening.
   */
  saveAdvancedParameters(): void {
    for (const s of SETTINGS) {
      const input = inputById(s.input);
      if (!input) continue;
      if (s.kind === 'checkbox') {
        this.saveSetting(s.key, input.checked ? '1' : '0');
        continue;
      }
      if (input.value === '') continue;
      const text = s.rule ? s.rule(input.value) : input.value;
      if (text !== null) this.saveSetting(s.key, text);
    }
    const log = inputById(SYSTEM_LOG_INPUT);
    if (log && log.value === '') void this.store.storeValue(SYSTEM_LOG_KEY, '');
  }

  /** The weight in kg, 0 to 300, as a number (the field's text read by its save rule). */
  userWeightKg(): number {
    return Number(normalisedSetting('cfg_usr_weight', this.appConfiguration.cfg_usr_weight));
  }

  /** The athletic factor, 0.8 to 1.2, as a number (the field's text read by its save rule). */
  athleticFactor(): number {
    return Number(normalisedSetting('cfg_usr_atl', this.appConfiguration.cfg_usr_atl));
  }

  /**
   * Stores a setting and mirrors it in its field. When the store refuses the write (the user is
   * told), the field goes back to what the store holds, so memory and store agree.
   */
  private saveSetting(key: SettingKey, text: string): void {
    const config = this.appConfiguration;
    config[key] = text;
    void this.store.storeValue(key, text).then((stored) => {
      if (!stored) config[key] = this.kv.get(key) ?? config[key];
    });
  }
}
