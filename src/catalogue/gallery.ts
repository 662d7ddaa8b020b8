// The photo gallery of a trail: a swipe carousel of the shipped photos, each zoomable by pinching.
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import type { Disposable } from '../platform';
import { Disposables, GALLERY_SCROLL_RESET_MS } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { PhotoRow } from './db_class';
import { byId, removeHighlight } from './dom';
import { text } from './rowValue';
import { PHOTO_PLACEHOLDER } from './photoPlaceholder';

/** Folder of the shipped photos, relative to the app's pages. */
export const PHOTO_FOLDER = 'static/images/';

function photoImage(row: PhotoRow): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'cat-photo';
  img.alt = text(row.img_titolo);
  img.decoding = 'async';
  img.addEventListener(
    'error',
    () => {
      img.classList.add('cat-photo-missing');
      img.src = PHOTO_PLACEHOLDER;
    },
    { once: true },
  );
  img.src = PHOTO_FOLDER + text(row.img_path_immagine);
  return img;
}

function slide(row: PhotoRow): HTMLElement {
  const el = document.createElement('div');
  el.className = 'swiper-slide cat-slide';
  el.id = `img_${text(row.img_id)}`;
  const caption = document.createElement('h2');
  caption.className = 'cat-caption';
  caption.textContent = text(row.img_titolo);
  const zoom = document.createElement('div');
  zoom.className = 'swiper-zoom-container';
  zoom.append(photoImage(row));
  el.append(caption, zoom);
  return el;
}

/** Marks dot k as the current one. */
function markDot(k: number): void {
  const dots = byId('swipe-position').children;
  for (let i = 0; i < dots.length; i++) dots[i]?.classList.toggle('swipe-on', i === k);
}

export class GalleryScreen implements Disposable {
  /** The carousel of the gallery last set up; replaced by the next set-up. */
  private galleria: Swiper | null = null;
  private readonly disposables = new Disposables();

  constructor(private readonly ctx: CatalogueContext) {}

  /**
   * Builds the slides and dots and goes to the gallery; with no photo it stays on the card. The
   * busy indicator stays up until the set-up hides it.
   */
  qry_gima_success(rows: readonly PhotoRow[], entry: HTMLElement): void {
    if (rows.length === 0) {
      removeHighlight(entry);
      entry.classList.add('cat-empty');
      this.ctx.shell.busy.hide();
      return;
    }
    const carousel = byId('galleria');
    carousel.classList.add('swiper');
    const slides = byId('results_list_gita_ima');
    slides.classList.add('swiper-wrapper');
    const dots = byId('swipe-position');
    slides.replaceChildren(...rows.map(slide));
    dots.replaceChildren(
      ...rows.map((_, i) => {
        const dot = document.createElement('em');
        dot.textContent = '•';
        if (i === 0) dot.className = 'swipe-on';
        return dot;
      }),
    );
    this.ctx.shell.screens.goTo('galleria_immagini', anm_main);
  }

  async gotoImmagini(trailId: string, entry: HTMLElement): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    const { busy } = this.ctx.shell;
    busy.show();
    const rows = await db.db_select_gima(trailId);
    if (!rows) {
      // The query alert is up; the busy indicator must not stay over the card.
      busy.hide();
      return;
    }
    this.qry_gima_success(rows, entry);
  }

  /** Creates the carousel afresh on the slides just built, starting at the first one. */
  setUpGallery(): void {
    this.galleria?.destroy(true, true);
    this.galleria = new Swiper(byId('galleria'), {
      modules: [Zoom],
      zoom: true,
      loop: false,
      initialSlide: 0,
      on: {
        slideChange(swiper) {
          markDot(swiper.activeIndex);
        },
      },
    });
    markDot(0);
  }

  /**
   * Registered once at page ready: every time the gallery screen has come in, the carousel is set
   * up at once, then the screen is refitted and the spinner hidden a short while later.
   */
  registerGallerySetup(): Disposable {
    const { screens, busy } = this.ctx.shell;
    const setup = new Disposables();
    setup.add(screens.onTransitionEnd('galleria_immagini', 'in', () => this.setUpGallery()));
    setup.add(this.ctx.shell.registerScrollReset('galleria_immagini', GALLERY_SCROLL_RESET_MS, undefined, () => busy.hide()));
    return this.disposables.add(setup);
  }

  /** Releases the set-up's handlers and the carousel. */
  dispose(): void {
    this.disposables.dispose();
    this.galleria?.destroy(true, true);
    this.galleria = null;
  }
}
