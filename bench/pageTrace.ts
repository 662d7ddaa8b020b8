// The longest task of a page's main thread while some work runs, from a CDP trace: long-task
// observers miss tasks under 50 ms, and a trace also shows what the task held and the major
// collections of the window.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}


export interface Longest {
  ms: number;
  /** The biggest event inside it (e.g. "MajorGC 50.5 ms", "FunctionCall 70.1 ms"), to tell what it was. */
  inside: string;
  /** Major collections on the page's main thread in the whole window. */
  majorGcs: number;
  /** Their summed time (ms). */
  majorGcMs: number;
}

/**
 * Runs `work` under a trace and answers the longest task of the page's main thread; with `window`,
 * only the tasks that overlap the span between the page's two performance marks of those names.
 */
export async function longestTask(cdp: CDPSession, pageUrl: string, work: () => Promise<void>, window?: { from: string; to: string }): Promise<Longest> {
  const events: TraceEvent[] = [];
  // CDP types trace events as string maps; they are the Trace Event Format objects above.
  const collect = (e: { value: object[] }): void => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.url === pageUrl)?.processId;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
  if (!main) throw new Error('no page main thread in the trace');
  const mark = (name: string): number | undefined => events.find((e) => e.pid === main.pid && e.name === name)?.ts;
  const from = window ? mark(window.from) : undefined;
  const to = window ? mark(window.to) : undefined;
  if (window && (from === undefined || to === undefined)) throw new Error(`the page marked no ${window.from} .. ${window.to} in the trace`);
  const inWindow = (e: TraceEvent): boolean => from === undefined || to === undefined || (e.ts + (e.dur ?? 0) >= from && e.ts <= to);
  const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && inWindow(e));
  if (tasks.length === 0) throw new Error('no tasks of the page main thread in the trace');
  const top = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a));
  const end = top.ts + (top.dur ?? 0);
  const inner = events
    .filter((e) => e !== top && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= top.ts && e.ts <= end)
    .reduce<TraceEvent | null>((a, b) => (a === null || (b.dur ?? 0) > (a.dur ?? 0) ? b : a), null);
  const inside = inner ? `${inner.name} ${((inner.dur ?? 0) / 1000).toFixed(1)} ms` : 'nothing traced inside';
  const majors = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'MajorGC');
  const majorGcMs = majors.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return { ms: (top.dur ?? 0) / 1000, inside, majorGcs: majors.length, majorGcMs };
}

