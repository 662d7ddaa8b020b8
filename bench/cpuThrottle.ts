// CPU slow-down of a page through CDP, with an attempt on each of its dedicated workers (the
// SQLite worker): Chromium's Emulation.setCPUThrottlingRate slows a page's main thread only, and
// the answer for a worker target is kept so that every benchmark can say whether it was slowed.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Throttle {
  readonly rate: number;
  /** One line: whether the page's workers were slowed, with Chromium's answer when not. */
  workerNote(): string;
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string; url: string };
}

interface TargetMessage {
  sessionId: string;
  message: string;
}

/**
 * Slows the page (and tries its dedicated workers) by `rate` from now on, navigations included.
 * Call before the page loads the app so that the SQLite worker is attached as it starts.
 */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<Throttle> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const answers = new Map<string, string>();
  const pending = new Map<number, string>();
  let nextId = 1;
  // Non-flattened sessions: Playwright's CDP session cannot address a flattened child session,
  // so messages to the worker travel inside Target.sendMessageToTarget.
  cdp.on('Target.receivedMessageFromTarget', (event: TargetMessage) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    const worker = message.id !== undefined ? pending.get(message.id) : undefined;
    if (worker === undefined) return;
    answers.set(worker, message.error ? `not slowed ("${message.error.message}")` : `slowed ${rate}x`);
  });
  cdp.on('Target.attachedToTarget', (event: AttachedEvent) => {
    if (event.targetInfo.type !== 'worker' || rate === 1) return;
    const id = nextId++;
    const worker = new URL(event.targetInfo.url).pathname.split('/').pop() ?? event.targetInfo.url;
    pending.set(id, worker);
    const message = JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
    void cdp.send('Target.sendMessageToTarget', { sessionId: event.sessionId, message }).catch((error: unknown) => {
      answers.set(worker, `not slowed (${String(error)})`);
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    rate,
    workerNote() {
      if (rate === 1) return 'CPU 1x';
      if (answers.size === 0) return `CPU ${rate}x on the page; no dedicated worker was seen`;
      const parts = [...answers].map(([worker, answer]) => `${worker} ${answer}`);
      return `CPU ${rate}x on the page; worker ${parts.join(', ')}`;
    },
  };
}
