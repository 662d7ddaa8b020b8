// The key that makes user names unique: look-alikes of a name (another letter case, full-width
// letters, ligatures, "ß" for "ss") share one key, so a second account cannot pass for the first.
// The name itself is kept as typed, for display.

/** NFKC, then a full case fold (upper- then lower-casing folds "ß" to "ss" and a final sigma to
 * sigma, which lower-casing alone does not), then NFKC again for what the folding recomposed. */
export function userNameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}

export interface UserKeyRow {
  id: number;
  username: string;
  username_key: string;
}

/**
 * The new keys of users whose stored key is not `userNameKey` of their name (stored by an older
 * version), as [id, key]. A user whose new key another user holds, or takes earlier in id order,
 * keeps the old one: the store's unique key is never broken, even between two updates.
 */
export function userKeyUpdates(rows: readonly UserKeyRow[]): [number, string][] {
  const holder = new Map(rows.map((r) => [r.username_key, r.id]));
  const updates: [number, string][] = [];
  for (const r of [...rows].sort((a, b) => a.id - b.id)) {
    const key = userNameKey(r.username);
    if (key === r.username_key || holder.has(key)) continue;
    holder.delete(r.username_key);
    holder.set(key, r.id);
    updates.push([r.id, key]);
  }
  return updates;
}
