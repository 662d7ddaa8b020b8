// Debug page of the trail list: renders given rows with the app's list builder and times it.
/// <reference types="vite/client" />
import '../catalogue.css';
import type { TrailListRow } from '../db_class';
import { qry_sall_success } from '../trailList';

export interface TrailListBench {
  /** Builds the list from the rows and lays it out; milliseconds taken. */
  render(rows: TrailListRow[]): number;
}

declare global {
  interface Window {
    trailListBench: TrailListBench;
  }
}

window.trailListBench = {
  render(rows) {
    const list = document.getElementById('results_list_all');
    const start = performance.now();
    qry_sall_success(rows);
    // Reading a layout figure makes the browser lay the new rows out inside the timed span.
    void list?.getBoundingClientRect().height;
    return performance.now() - start;
  },
};
document.body.dataset.ready = '1';
