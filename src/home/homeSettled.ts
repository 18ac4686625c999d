/**
 * When home's first content is on the screen. Work that only later taps need (the drawer's
 * content, other screens' code) waits for it: at the first idle moment after home appears, the
 * grid's answer is usually still on its way, and it would then wait behind that work.
 */
let answered: () => void = () => undefined;
const firstAnswer = new Promise<void>((resolve) => {
  answered = resolve;
});

/** A discover grid's first page has been handled, shown or failed. */
export function noteGridAnswered(): void {
  answered();
}

/** At the page's next idle moment (at once where the browser has no idle callbacks). */
export function whenIdle(run: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/**
 * Runs `run` at an idle moment once the grid's first answer has been drawn, or `waitMs` after
 * the call if none comes. Returns what cancels it.
 */
export function afterHomeSettled(run: () => void, waitMs = 3000): () => void {
  let cancelled = false;
  let started = false;
  const go = () => {
    if (!cancelled) run();
  };
  const start = () => {
    if (cancelled || started) return;
    started = true;
    clearTimeout(timer);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(go));
    else whenIdle(go);
  };
  const timer = setTimeout(start, waitMs);
  void firstAnswer.then(start);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
