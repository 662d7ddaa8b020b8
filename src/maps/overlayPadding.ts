// The fit padding of a map whose edges carry overlays (buttons, scale line, attribution, profile
// strip): each overlay is taken from the map edge it stands nearest to, so a fitted extent is
// drawn clear of all of them.

/** A box in page pixels. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Padding in pixels, in OpenLayers' order: top, right, bottom, left. */
export type Padding = [number, number, number, number];

export interface OverlayPaddingOptions {
  /** Room kept between an overlay and the fitted extent, pixels. */
  gap?: number;
  /** Share of the map's width and of its height that the padding may never exceed in total (0..1). */
  maxShare?: number;
}

/**
 * The padding that keeps a fitted extent clear of the overlays. An overlay outside the map or
 * without area counts for nothing; when the padding of an axis would leave less than
 * `1 - maxShare` of the map, both sides of that axis shrink in proportion.
 */
export function overlayPadding(map: PixelBox, overlays: readonly PixelBox[], options: OverlayPaddingOptions = {}): Padding {
  const gap = options.gap ?? 8;
  const maxShare = options.maxShare ?? 0.6;
  const pad: Padding = [0, 0, 0, 0];
  for (const o of overlays) {
    const left = Math.max(o.left, map.left);
    const right = Math.min(o.right, map.right);
    const top = Math.max(o.top, map.top);
    const bottom = Math.min(o.bottom, map.bottom);
    if (right <= left || bottom <= top) continue;
    // How deep the overlay reaches in from each edge: top, right, bottom, left.
    const depth: Padding = [bottom - map.top, map.right - left, map.bottom - top, right - map.left];
    let edge = 0;
    for (let i = 1; i < 4; i++) if ((depth[i] as number) < (depth[edge] as number)) edge = i;
    pad[edge] = Math.max(pad[edge] as number, (depth[edge] as number) + gap);
  }
  const limit = (a: 0 | 1, b: 2 | 3, size: number): void => {
    const most = size * maxShare;
    const sum = pad[a] + pad[b];
    if (sum <= most || sum === 0) return;
    pad[a] = (pad[a] * most) / sum;
    pad[b] = (pad[b] * most) / sum;
  };
  limit(0, 2, map.bottom - map.top);
  limit(1, 3, map.right - map.left);
  return pad;
}
