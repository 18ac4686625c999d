// Functions that run inside the page (passed to page.evaluate): each is self-contained.

export const BUBBLES = '[data-testid="chat-ai-message"], [data-testid="chat-user-message"]';

export interface Opened {
  ms: number;
  rows: number;
}

/**
 * From the tap to the frame that drew the conversation's last change: the newest row on the
 * screen, scrolled to the end, and nothing changing for a second after.
 */
export function openProbe([listSelector, bubbles, newest]: readonly [
  string,
  string,
  string,
]): Promise<Opened> {
  return new Promise((resolve, reject) => {
    let tapped = -1;
    const onTap = (event: Event) => {
      if (tapped < 0) tapped = event.timeStamp;
    };
    window.addEventListener('touchstart', onTap, { capture: true });
    window.addEventListener('pointerdown', onTap, { capture: true });
    let signature = '';
    let lastChange = 0;
    let rows = 0;
    const started = performance.now();
    const frame = () => {
      const now = performance.now();
      const list = document.querySelector(listSelector);
      rows = list ? list.querySelectorAll(bubbles).length : 0;
      const atEnd = list ? list.scrollHeight - list.scrollTop - list.clientHeight <= 2 : false;
      const ready = tapped >= 0 && list !== null && rows >= 10 && atEnd && list.textContent!.includes(newest);
      const next = `${rows}|${atEnd}|${list?.scrollHeight}|${ready}`;
      if (next !== signature) {
        signature = next;
        lastChange = now;
      }
      if (ready && now - lastChange > 1000) {
        resolve({ ms: lastChange - tapped, rows });
        return;
      }
      if (now - started > 60_000) {
        reject(new Error(`the conversation was not drawn (${signature})`));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export interface Scrolled {
  frames: number;
  dropped: number;
  longestFrame: number;
  rowsBefore: number;
  rowsAfter: number;
}

/** Scrolls the list up by `step` pixels a frame for `ms`, counting the frames that were not drawn in time. */
export function scrollProbe([listSelector, bubbles, ms, step]: readonly [
  string,
  string,
  number,
  number,
]): Promise<Scrolled> {
  return new Promise((resolve) => {
    const list = document.querySelector(listSelector)!;
    const out: Scrolled = {
      frames: 0,
      dropped: 0,
      longestFrame: 0,
      rowsBefore: list.querySelectorAll(bubbles).length,
      rowsAfter: 0,
    };
    const period = 1000 / 60;
    let start = -1;
    let last = 0;
    const frame = (time: number) => {
      if (start < 0) start = time;
      else {
        const gap = time - last;
        out.frames++;
        out.longestFrame = Math.max(out.longestFrame, gap);
        out.dropped += Math.max(0, Math.round(gap / period) - 1);
      }
      last = time;
      if (time - start >= ms) {
        out.rowsAfter = list.querySelectorAll(bubbles).length;
        resolve(out);
        return;
      }
      list.scrollBy(0, -step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Epoch milliseconds by the page's clock, to line it up with the service's. */
export function pageClock(): number {
  return performance.timeOrigin + performance.now();
}

export interface StreamWatch {
  painted: Record<string, number>;
  longestTask: number;
}

/**
 * Notes, for each reply line's mark ("w17w"), the epoch time just after the paint of the frame
 * that put it on the screen; and the longest main-thread task meanwhile.
 */
export function watchStream(sectionSelector: string): void {
  const watch: StreamWatch = { painted: {}, longestTask: 0 };
  Object.assign(window, { __stream: watch });
  const section = document.querySelector(sectionSelector)!;
  const seen = new Set<string>();
  new MutationObserver(() => {
    // a reply that ends within the same task is already a row of the conversation
    const reply = section.querySelector('[data-testid="chat-reply"]');
    const rows = section.querySelectorAll('[data-testid="chat-ai-message"]');
    const text = (reply?.textContent ?? '') + (rows[rows.length - 1]?.textContent ?? '');
    const fresh: string[] = [];
    for (const match of text.matchAll(/w(\d+)w/g)) {
      if (!seen.has(match[1])) {
        seen.add(match[1]);
        fresh.push(match[1]);
      }
    }
    if (fresh.length === 0) return;
    // a message posted from the frame's callback is handled once that frame has been painted
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const at = performance.timeOrigin + performance.now();
        for (const mark of fresh) watch.painted[mark] = at;
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  }).observe(section, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longestTask = Math.max(watch.longestTask, entry.duration);
  }).observe({ type: 'longtask' });
}
