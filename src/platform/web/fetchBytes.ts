// One GET's body in memory, with a time-out that only fires while nothing arrives; used by the
// page's downloads and the transfer worker's (no DOM beyond fetch).
import { DOWNLOAD_TIMEOUT_MS } from '../types';

/**
 * The body of a GET, or why there is none: the HTTP status of a non-2xx answer, 'timeout' when
 * the server sent nothing (no headers, no further bytes) for DOWNLOAD_TIMEOUT_MS, else 'failed'.
 * The timer restarts with every chunk, so a slow download that keeps coming is not cut off.
 */
export async function fetchBytes(url: URL): Promise<Uint8Array<ArrayBuffer> | number | 'timeout' | 'failed'> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, DOWNLOAD_TIMEOUT_MS);
  };
  arm();
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return response.status;
    }
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
      arm();
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  } catch {
    return timedOut ? 'timeout' : 'failed';
  } finally {
    clearTimeout(timer);
  }
}
