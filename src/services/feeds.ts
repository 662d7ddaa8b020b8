// The info and news pages: fetched from their feeds when connected, cached as info_data and
// news_data, and shown from the cache (offline, or when a fetch fails).
import type { Platform } from '../platform';
import { isConnected, describeError, anm_main, setSafeHtml } from '../shell';
import type { BusyIndicator, FixedDialogs, ScreenStack, ScreenTexts, ValueStore } from '../shell';
import { cachedEntries, feedText, parseInfoFeed, parseNewsFeed, type FeedParse } from './feedParse';

export const INFO_DATA_KEY = 'info_data';
export const NEWS_DATA_KEY = 'news_data';
export const NO_INFO_TEXT = 'Ancora nessuna informazione.';
export const NO_NEWS_TEXT = 'Ancora nessuna news.';
/** Said when a feed could not be fetched or read; the page then shows the last copy kept. */
export const FEED_FAILED_TEXT = "Impossibile aggiornare la pagina in questo momento: si mostra l'ultima copia salvata.";

interface FeedSpec<T> {
  readonly path: string;
  readonly callback: string;
  readonly key: string;
  readonly parse: (text: string) => FeedParse<T>;
  readonly write: () => void;
}

export interface FeedsOptions {
  readonly platform: Pick<Platform, 'network' | 'http' | 'log'>;
  readonly store: Pick<ValueStore, 'storeValue'>;
  readonly kv: Pick<Platform['kv'], 'get'>;
  readonly busy: BusyIndicator;
  readonly dialogs: Pick<FixedDialogs, 'alertFixed'>;
  readonly screens: Pick<ScreenStack, 'goTo'>;
  /** The content host's base URL, read at each fetch; ends with "/". */
  readonly contentBaseUrl: () => string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** The maker's name shown under "Applicazione realizzata da:" (a setting). */
  readonly makerName?: () => string;
  /** The screen texts in the hiker's language; absent: Italian. */
  readonly texts?: Pick<ScreenTexts, 't'>;
}

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found;
}

/** A heading under the toolbar's title (h1), so the page's outline has no gap. */
function heading(text: string): HTMLHeadingElement {
  const h = document.createElement('h2');
  h.textContent = text;
  return h;
}

export class Feeds {
  constructor(private readonly o: FeedsOptions) {}

  gotoInfo(): Promise<void> {
    return this.open({
      path: 'appvlalp/appvlalpinfo.json',
      callback: 'appvlalpinfo',
      key: INFO_DATA_KEY,
      parse: parseInfoFeed,
      write: () => this.writeInfoPage(),
    });
  }

  goToNews(): Promise<void> {
    return this.open({
      path: 'appvlalp/appvlalpnews.json',
      callback: 'appvlalpnews',
      key: NEWS_DATA_KEY,
      parse: parseNewsFeed,
      write: () => this.writeNewsPage(),
    });
  }

  /** The info container ends with the last entry's content alone; titles are not shown. */
  writeInfoPage(): void {
    const container = el('info_container');
    container.replaceChildren();
    const entries = cachedEntries(this.o.kv.get(INFO_DATA_KEY));
    if (entries === null) container.append(heading(this.o.texts?.t('ui_no_info') ?? NO_INFO_TEXT));
    else for (const entry of entries) setSafeHtml(container, feedText(entry.content));
    const maker = document.getElementById('info_maker');
    if (maker && this.o.makerName) maker.textContent = this.o.makerName();
    this.o.busy.hide();
    this.o.screens.goTo('informazioni', anm_main);
  }

  writeNewsPage(): void {
    const container = el('news_container');
    container.replaceChildren();
    const entries = cachedEntries(this.o.kv.get(NEWS_DATA_KEY));
    if (entries === null) container.append(heading(this.o.texts?.t('ui_no_news') ?? NO_NEWS_TEXT));
    else {
      for (const entry of entries) {
        const date = document.createElement('p');
        date.textContent = feedText(entry.date);
        const content = document.createElement('p');
        setSafeHtml(content, feedText(entry.content));
        container.append(heading(feedText(entry.title)), date, content, document.createElement('hr'));
      }
    }
    this.o.busy.hide();
    this.o.screens.goTo('news', anm_main);
  }

  private async open<T>(feed: FeedSpec<T>): Promise<void> {
    if (!isConnected(this.o.platform.network)) {
      feed.write();
      return;
    }
    this.o.busy.show();
    const now = (this.o.now ?? Date.now)();
    const url = `${this.o.contentBaseUrl()}${feed.path}?callback=${encodeURIComponent(feed.callback)}&_=${now}`;
    let text: string;
    try {
      text = await this.o.platform.http.getText(url);
    } catch (error) {
      this.failed(describeError(error), feed);
      return;
    }
    const parsed = feed.parse(text);
    if (!parsed.ok) {
      this.failed(parsed.reason, feed);
      return;
    }
    // The cache is replaced only by a whole, readable feed; a refused write keeps the old copy
    // (the user was told by the store) and the page shows that.
    await this.o.store.storeValue(feed.key, JSON.stringify(parsed.entries));
    feed.write();
  }

  private failed<T>(message: string, feed: FeedSpec<T>): void {
    this.o.platform.log.log('errore ' + message);
    void this.o.dialogs.alertFixed(FEED_FAILED_TEXT);
    feed.write();
  }
}
