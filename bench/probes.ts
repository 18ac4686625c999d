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
  /** Each long task's start (the page's clock, ms since its origin) and length. */
  longTasks: [number, number][];
}

/**
 * Notes, for each reply line's mark ("w17w"), the epoch time just after the paint of the frame
 * that put it on the screen; and the longest main-thread task meanwhile.
 */
export function watchStream(sectionSelector: string): void {
  const watch: StreamWatch = { painted: {}, longTasks: [] };
  Object.assign(window, { __stream: watch });
  const section = document.querySelector(sectionSelector)!;
  const seen = new Set<string>();
  // A change made inside a frame's callbacks (or the microtasks they queue) is painted by that
  // same frame, one made in a task by the next frame. The flag outlives a callback by a few
  // microtask turns, so that a commit the callback queued, and the observer after it, still count.
  const nativeFrame = window.requestAnimationFrame.bind(window);
  let framing = 0;
  const release = (turns: number) => {
    if (turns === 0) framing--;
    else queueMicrotask(() => release(turns - 1));
  };
  window.requestAnimationFrame = (callback: FrameRequestCallback) =>
    nativeFrame((time) => {
      framing++;
      try {
        callback(time);
      } finally {
        release(4);
      }
    });
  // a message posted from inside a frame is handled once that frame has been painted; one
  // channel for all, its messages come in the order they were posted
  const batches: string[][] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const at = performance.timeOrigin + performance.now();
    for (const mark of batches.shift() ?? []) watch.painted[mark] = at;
  };
  const afterPaint = (marks: string[]) => {
    batches.push(marks);
    channel.port2.postMessage(null);
  };
  // only the text that changed is read: the probe's own work is kept small, since it runs on
  // the thread whose delays it measures
  const marksIn = (text: string, fresh: string[]) => {
    for (const match of text.matchAll(/w(\d+)w/g)) {
      if (!seen.has(match[1])) {
        seen.add(match[1]);
        fresh.push(match[1]);
      }
    }
  };
  new MutationObserver((records) => {
    const fresh: string[] = [];
    for (const record of records) {
      if (record.type === 'characterData') {
        if (record.target.isConnected) marksIn((record.target as Text).data, fresh);
        continue;
      }
      for (const node of record.addedNodes) if (node.isConnected) marksIn(node.textContent ?? '', fresh);
    }
    if (fresh.length === 0) return;
    if (framing > 0) afterPaint(fresh);
    else nativeFrame(() => afterPaint(fresh));
  }).observe(section, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
}

export interface ProbeTrial {
  /** Changes made in a task, in a frame's callback, in a microtask that callback queued. */
  kinds: Record<string, { made: number; exact: number; late: number; early: number }>;
}

/**
 * Checks `watchStream` on a page of its own: marks written into `[data-testid="chat-reply"]` from
 * tasks, from frame callbacks and from microtasks those queue, each compared with the frame that
 * drew it (a frame's time is taken in the first callback of that frame). Call it after
 * `watchStream`, on a page where nothing else asks for frames.
 */
export function probeTrial(rounds: number): Promise<ProbeTrial> {
  const reply = document.querySelector('[data-testid="chat-reply"]')!;
  const watch = (window as unknown as { __stream: StreamWatch }).__stream;
  const frameStarts: number[] = [];
  const made: { mark: string; kind: string; frame: number }[] = [];
  let serial = 0;
  const write = (kind: string, frame: number) => {
    const mark = String(serial++);
    made.push({ mark, kind, frame });
    const span = document.createElement('span');
    span.textContent = ` w${mark}w`;
    reply.append(span);
  };
  return new Promise((resolve) => {
    let round = 0;
    // the frame clock: this callback is the first of each frame, the trial's own come after it
    const tick = () => {
      frameStarts.push(performance.timeOrigin + performance.now());
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const next = () => {
      if (round >= rounds) {
        setTimeout(() => {
          const at = (t: number) => {
            let i = frameStarts.length - 1;
            while (i >= 0 && frameStarts[i] > t) i--;
            return i;
          };
          const kinds: ProbeTrial['kinds'] = {};
          for (const m of made) {
            kinds[m.kind] ??= { made: 0, exact: 0, late: 0, early: 0 };
            const k = kinds[m.kind];
            k.made++;
            const painted = watch.painted[m.mark];
            if (painted === undefined) continue;
            const frame = at(painted);
            if (frame === m.frame) k.exact++;
            else if (frame > m.frame) k.late++;
            else k.early++;
          }
          resolve({ kinds });
        }, 300);
        return;
      }
      const kind = ['task', 'frame', 'microtask'][round % 3];
      round++;
      if (kind === 'task') {
        // drawn by the first frame that starts after it
        setTimeout(() => {
          write(kind, frameStarts.length);
          setTimeout(next, 50);
        }, 7);
      } else {
        requestAnimationFrame(() => {
          const frame = frameStarts.length - 1;
          if (kind === 'frame') write(kind, frame);
          else queueMicrotask(() => write(kind, frame));
          setTimeout(next, 50);
        });
      }
    };
    next();
  });
}
