// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE_DOM } from './catalogueDom';
import { provisionedCatalogue, type CatalogueTest } from './catalogueTest';

const realSetImmediate = setImmediate;
/**
 * Waits twenty turns of the event loop, so that database answers and the drawing that follows them
 * are finished before a test looks at the page.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}
/**
 * Fails with the id in the message, so a missing element is not mistaken for a wrong value.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as T;
};
/**
 * Reads only the first child node of each button, which is the title; further text in the button
 * is left out.
 */
const titles = (listId: string): string[] => [...$(listId).querySelectorAll('button')].map((b) => b.firstChild?.textContent ?? '');

let t: CatalogueTest;
afterEach(() => t.dispose());

async function start(options: Parameters<typeof provisionedCatalogue>[0] = {}): Promise<void> {
  // The page has to exist before the catalogue is created. The list is then loaded by a direct
  // call, with no wait for a timer.
  document.body.innerHTML = CATALOGUE_DOM;
  t = await provisionedCatalogue(options);
  await t.catalogue.trailList.loadTrailList();
  await flush();
}

describe('the search field and filters of the trail list', () => {
  it('says search is not available for a catalogue without the index, and filters the list all the same', async () => {
    await start();
    // The fixture catalogue has no search index, so the text field is off while the filters, which
    // do not need it, still work.
    expect($('search_box').dataset.search).toBe('unavailable');
    expect($<HTMLInputElement>('search_field').disabled).toBe(true);
    expect($('search_status').textContent).toBe("Ricerca non disponibile: il catalogo dei sentieri non ha l'indice di ricerca");
    expect(t.p.log.lines).toContain('search not available: search index of version none in a catalogue of version none');

    $<HTMLSelectElement>('filter_valley').value = 'Valle Alta';
    // Setting `value` from a script fires no event, so the change has to be sent by hand.
    $('filter_valley').dispatchEvent(new Event('change'));
    await flush();
    // Matches are drawn in a list of their own, in title order; the full list is only hidden.
    expect(titles('results_found_trails')).toEqual(['Colle Alto', 'Lago Nero']);
    expect($('results_list_all_title').textContent).toBe('Elenco gite per nome - trovate: 2');
    expect($('results_list_all').hidden).toBe(true);
    // The list as built stays whole: the posts look trail titles up in it.
    expect($('results_list_all').children).toHaveLength(3);
    // Compared as text, so the order of the keys counts as well; a filter that is not set is
    // stored as null.
    expect(t.p.kv.get('search_filters')).toBe('{"valley":"Valle Alta","length":null,"climb":null,"time":null,"near":false}');
    expect(t.p.dialogs.shown).toEqual([]);
  });

  it('starts with the filters kept from the last run', async () => {
    await start({ kv: { search_filters: '{"valley":"Valle Bassa","length":null,"climb":null,"time":null,"near":false}' } });
    expect($<HTMLSelectElement>('filter_valley').value).toBe('Valle Bassa');
    // The panel opens by itself, so the hiker can see why only one of the three trails is listed.
    expect($<HTMLDetailsElement>('search_filters').open).toBe(true);
    expect(titles('results_found_trails')).toEqual(['Alpe Bianca']);
    expect($('results_list_all_title').textContent).toBe('Elenco gite per nome - trovate: 1');
  });

  it('says search is not available when the run has no trail database', async () => {
    document.body.innerHTML = CATALOGUE_DOM;
    // Does not use start(): with no shipped database there is no trail list to load.
    t = await provisionedCatalogue({ shipped: null });
    expect($('search_box').dataset.search).toBe('unavailable');
    expect($<HTMLInputElement>('search_field').disabled).toBe(true);
    expect($('search_status').textContent).toBe("Ricerca non disponibile: il catalogo dei sentieri non ha l'indice di ricerca");
  });
});
