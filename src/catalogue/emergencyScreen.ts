// The emergency screen: the call to 112, where the hiker is (decimal and DMS, accuracy, time of the
// fix, nearest named place) and that position shared by the share sheet, an SMS or the clipboard.
// Nothing on it needs a data connection; without a fix it says so and shows the last one known.
import type { FixSource } from '../maps';
import type { Disposable, PositionFix } from '../platform';
import { Disposables, DISPLAY_STAMP, isConnected, screenText } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { PlaceRow } from './db_class';
import { byId } from './dom';
import { decimalText, distanceText, dmsPosition, nearestPlace, positionLink } from './emergencyPosition';

export const EMERGENCY_SCREEN = 'emergenza';
/** The number called: the European emergency number, answered in every country of the region. */
export const EMERGENCY_NUMBER = '112';
/** Key of the key-value store: the last fix shown here, for a later run that has none yet (JSON). */
export const LAST_FIX_KEY = 'em_last_fix';

type StoredFix = Pick<PositionFix, 'latitude' | 'longitude' | 'accuracy' | 'timestamp'>;

function storedFix(value: string | null): StoredFix | null {
  if (!value) return null;
  try {
    const f = JSON.parse(value) as Partial<StoredFix>;
    const ok = [f.latitude, f.longitude, f.accuracy, f.timestamp].every((n) => typeof n === 'number' && Number.isFinite(n));
    return ok ? (f as StoredFix) : null;
  } catch {
    return null;
  }
}

export class EmergencyScreen implements Disposable {
  private readonly disposables = new Disposables();
  /** Listeners that live while the screen is shown. */
  private readonly whileShown = new Disposables();
  private places: readonly PlaceRow[] | null = null;
  /** The text the share buttons hand on; empty without any fix. */
  private shareText = '';

  constructor(
    private readonly ctx: CatalogueContext,
    private readonly fixes: FixSource,
  ) {}

  /** Binds the home and trail map entries and the screen's buttons. */
  bind(): void {
    const { actions, screens } = this.ctx.shell;
    for (const id of ['home_emergenza', 'gita_fn_emergenza']) actions.bind(id, () => this.open());
    actions.bind('em_share', () => this.share());
    actions.bind('em_copy', () => this.copy());
    this.disposables.add(screens.onTransitionStart(EMERGENCY_SCREEN, 'out', () => this.whileShown.clear()));
  }

  /** Shows the screen at once, then the nearest place once the catalogue has answered. */
  async open(): Promise<void> {
    this.whileShown.clear();
    this.render();
    this.ctx.shell.screens.goTo(EMERGENCY_SCREEN, anm_main);
    this.whileShown.add(this.fixes.onFix(() => this.render()));
    this.whileShown.add(this.ctx.shell.texts?.onChange(() => this.render()) ?? { dispose: () => undefined });
    const db = this.ctx.access.getTrailDb();
    if (this.places === null && db) {
      // No busy indicator here: a catalogue not ready yet must not stand between the hiker and
      // the call; the places are asked again at the next opening until they have been read.
      const rows = await db.db_select_places();
      if (rows) {
        this.places = rows;
        this.render();
      }
    }
  }

  /** The fix shown: the current one, else the last known of this run, else the one kept from an earlier run. */
  private shownFix(): { fix: StoredFix | null; current: boolean } {
    const current = this.fixes.lastFix();
    if (current) return { fix: current, current: true };
    return { fix: this.fixes.lastKnownFix() ?? storedFix(this.ctx.shell.platform.kv.get(LAST_FIX_KEY)), current: false };
  }

  private fixTime(timestamp: number): string {
    const locale = this.ctx.shell.texts?.intlLocale();
    if (!locale) return this.ctx.shell.platform.dates.format(timestamp, DISPLAY_STAMP);
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'medium' }).format(timestamp);
  }

  render(): void {
    const { shell } = this.ctx;
    const { platform } = shell;
    const t = (key: Parameters<typeof screenText>[1], values?: Record<string, string | number>) => screenText(shell, key, values);
    const locale = shell.texts?.intlLocale();
    byId('em_call').setAttribute('href', platform.phone.callHref(EMERGENCY_NUMBER));
    byId('em_offline').hidden = isConnected(platform.network);
    const { fix, current } = this.shownFix();
    byId('em_no_fix').hidden = current;
    byId('em_stale').hidden = current || fix === null;
    byId('em_fix').hidden = fix === null;
    const canShare = fix !== null && platform.phone.canShareText();
    byId('em_share').hidden = !canShare;
    byId('em_sms').hidden = fix === null || canShare;
    byId('em_copy').hidden = fix === null || canShare;
    byId('em_copied').textContent = '';
    if (!fix) {
      this.shareText = '';
      byId('em_share_text').textContent = '';
      return;
    }
    const accuracy = Math.round(fix.accuracy);
    const time = this.fixTime(fix.timestamp);
    byId('em_decimal').textContent = decimalText(fix);
    byId('em_dms').textContent = dmsPosition(fix);
    byId('em_accuracy').textContent = distanceText(accuracy, locale);
    byId('em_time').textContent = time;
    const near = this.places ? nearestPlace(fix, this.places) : null;
    byId('em_nearest').textContent = near
      ? t('ui_em_distance', { place: near.title, distance: distanceText(near.distance, locale) })
      : this.places
        ? t('ui_em_nearest_none')
        : '';
    this.shareText = t('ui_em_share_text', {
      lat: fix.latitude.toFixed(6),
      lon: fix.longitude.toFixed(6),
      dms: dmsPosition(fix),
      accuracy,
      time,
      url: positionLink(platform.lifecycle.appFolderUrl(), fix),
    });
    byId('em_share_text').textContent = this.shareText;
    byId('em_sms').setAttribute('href', platform.phone.smsHref(this.shareText));
    if (current) {
      shell.platform.kv.set(LAST_FIX_KEY, JSON.stringify(storedOf(fix))).catch((error: unknown) => {
        platform.log.log(`last fix not kept: ${String(error)}\n`);
      });
    }
  }

  /** "Condividi posizione": the share sheet; where it fails, the SMS link and the copy button instead. */
  async share(): Promise<void> {
    if (!this.shareText) return;
    const { platform } = this.ctx.shell;
    try {
      await platform.phone.shareText(screenText(this.ctx.shell, 'ui_em_share'), this.shareText);
    } catch (error) {
      platform.log.log(`position share refused: ${String(error)}\n`);
      byId('em_share').hidden = true;
      byId('em_sms').hidden = false;
      byId('em_copy').hidden = false;
    }
  }

  /** "Copia il testo": the share text on the clipboard; the text stays on the screen to copy by hand. */
  async copy(): Promise<void> {
    if (!this.shareText) return;
    try {
      await this.ctx.shell.platform.phone.copyText(this.shareText);
      byId('em_copied').textContent = screenText(this.ctx.shell, 'ui_em_copied');
    } catch (error) {
      this.ctx.shell.platform.log.log(`position copy refused: ${String(error)}\n`);
    }
  }

  dispose(): void {
    this.whileShown.dispose();
    this.disposables.dispose();
  }
}

function storedOf(fix: StoredFix): StoredFix {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.timestamp };
}
