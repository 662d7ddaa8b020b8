// The current trail context: the four hidden values on the trail map screen (current_gita_id,
// current_gita_codice, current_gita_title, current_gita_dt_start) that the trail card, the trail
// map, the trek and the posts read and write.

export type TrailContextId = 'current_gita_id' | 'current_gita_codice' | 'current_gita_title' | 'current_gita_dt_start';

/** The value held; '' when the element is missing. */
export function contextValue(id: TrailContextId): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : (el?.textContent ?? '');
}

export function setContextValue(id: TrailContextId, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.value = value;
  else if (el) el.textContent = value;
}
