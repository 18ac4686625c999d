/** What the UI thread went through meanwhile: its longest task (over 50 ms) and longest frame. */
export interface MainThreadFigures {
  longestTask: number;
  longestFrame: number;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function watchMainThread(): Promise<() => Promise<MainThreadFigures>> {
  let longestTask = 0;
  let longestFrame = 0;
  let running = true;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let last = await frame();
  const tick = (time: number) => {
    longestFrame = Math.max(longestFrame, time - last);
    last = time;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return async () => {
    // two more frames, so the frame that held the last work is counted
    await frame();
    await frame();
    running = false;
    for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
    observer.disconnect();
    return { longestTask, longestFrame };
  };
}
