/*
 * Measures how fast the app starts in a slowed browser and how much JavaScript that start loads.
 * measureStart makes repeated visits to three pages: the app as a signed-in user, an empty page
 * and a floor page. Each visit plants a script that times marks inside the page and announces them
 * on the console, then reads the marks and file arrivals back. Medians of the marks fill the time
 * rows, with the empty page's first paint as their limit; the arrivals decide which files count as
 * the first route in the size rows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { phone, throttle } from './browser';
import { breakdown, type Composition } from './composition';
import type { Row } from './rows';
import { newUser, signIn } from './session';
import { fixed, median } from './stats';

const SLOWDOWN = 4;

interface Visit {
  firstPaint: number;
  /**
   * On a visit without setup this repeats the first paint, because the key read is then fcp.
   */
  home: number;
  /** The frame that drew the discover grid's first cards (the home page's content). */
  grid: number;
  /** When each file and service call first arrived, from navigation start. */
  arrivals: Map<string, number>;
}

// runs before any page script: notes the first contentful paint, and when the home page
// is in the document, the end of the frame that drew it; each mark is told on the console, so
// the bench waits for them without running any script of its own in the page during the start
function watchStart(): void {
  const marks: { fcp?: number; home?: number; grid?: number } = {};
  // The window holds this same object, so marks set later are there when visit reads __start back.
  Object.assign(window, { __start: marks });
  const note = (name: 'fcp' | 'home' | 'grid', at: number) => {
    marks[name] = at;
    console.debug(`__start ${name}`);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') note('fcp', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  let home = false;
  // Keeps watching after the home page is found, as the cards may come in a later change; the home
  // flag stops that mark from being noted twice.
  const observer = new MutationObserver(() => {
    if (!home && document.querySelector('[data-testid="home-page"]')) {
      home = true;
      // The frame callback runs before the browser paints and the timeout's task after it, so the
      // time read covers the drawing of that frame.
      requestAnimationFrame(() => setTimeout(() => note('home', performance.now()), 0));
    }
    if (!document.querySelector('[data-testid="discover-grid"] [data-testid="character-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => note('grid', performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function visit(browser: Browser, url: string, setup?: (page: Page) => Promise<void>): Promise<Visit> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await setup?.(page);
    // Has to be in place before goto: an init script added later would miss the document being
    // measured.
    await page.addInitScript(watchStart);
    await throttle(page, SLOWDOWN);
    const key = setup ? 'home' : 'fcp';
    // a wait that polls with a script in the page (waitForFunction) puts the test driver's own
    // script on the page's thread in the middle of the start: the console is only listened to
    const seen = new Set<string>();
    // Listens from before the navigation so that no mark is missed. Marks may come in any order:
    // with setup fcp, home and grid are all needed, without it fcp alone is enough.
    const marked = new Promise<void>((resolve) => {
      page.on('console', (message) => {
        const [tag, name] = message.text().split(' ');
        if (tag !== '__start') return;
        seen.add(name);
        if (seen.has('fcp') && seen.has(key) && (!setup || seen.has('grid'))) resolve();
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Whichever way the race ends the timer is cleared, so a finished visit leaves no 60-second
    // timer to keep the process alive.
    await Promise.race([
      marked,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no ${key} mark within 60 s`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const marks = await page.evaluate(
      () => (window as unknown as { __start: Record<string, number> }).__start,
    );
    const arrivals = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).responseEnd] as const),
    );
    const first = new Map<string, number>();
    for (const [path, end] of arrivals) if (!first.has(path)) first.set(path, end);
    return { firstPaint: marks.fcp, home: marks[key], grid: marks.grid, arrivals: first };
  } finally {
    await context.close();
  }
}

const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1024;

function jsKb(dir: string, paths: Iterable<string>): number {
  let total = 0;
  // The set counts a repeated path once, and join accepts the leading slash: dist with
  // /assets/a.js gives dist/assets/a.js.
  for (const path of new Set(paths)) total += gzipKb(join(dir, path));
  return total;
}

function allJsKb(dir: string): number {
  const assets = join(dir, 'assets');
  return jsKb(
    dir,
    readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => `/assets/${f}`),
  );
}

/**
 * A script counts only if its response had ended by then: with time 800, one that ended at 800 is
 * in, one at 801 is out.
 */
function scriptsUntil(visit: Visit, time: number): string[] {
  return [...visit.arrivals]
    .filter(([path, end]) => path.endsWith('.js') && end <= time)
    .map(([path]) => path);
}

/** The start's steps, median over the runs: when each file and call had arrived. */
function timeline(visits: Visit[]): string {
  const names = [...visits[0].arrivals.keys()];
  const steps = names
    .map((name) => ({ name, at: median(visits.map((v) => v.arrivals.get(name) ?? Number.NaN)) }))
    .filter((s) => Number.isFinite(s.at) && (s.name.endsWith('.js') || s.name.startsWith('/service/')))
    .sort((a, b) => a.at - b.at)
    .map(
      (s) => `${s.name.replace(/^.*\/_Quorvi_\//, 'service ').replace(/^\/assets\//, '')} ${s.at.toFixed(0)}`,
    );
  // With an even number of runs median gives the lower middle value: for four, rank ceil(0.5 × 4)
  // = 2, the second smallest.
  const paint = median(visits.map((v) => v.firstPaint));
  const home = median(visits.map((v) => v.home));
  const grid = median(visits.map((v) => v.grid));
  return `Start, median ms from navigation: ${steps.join(' · ')} · first paint ${paint.toFixed(0)} · home shown ${home.toFixed(0)} · its grid's first cards drawn ${grid.toFixed(0)}`;
}

export async function measureStart(
  browser: Browser,
  appUrl: string,
  appDir: string,
  serviceUrl: string,
  made: Composition,
  runs: number,
): Promise<{ rows: Row[]; notes: string[] }> {
  const app: Visit[] = [];
  const empty: Visit[] = [];
  const floors: Visit[] = [];
  // one cold visit each before counting, then the two pages in turn so both share the machine's mood
  await visit(browser, `${appUrl}/`, async (page) => signIn(page, await newUser(serviceUrl)));
  await visit(browser, `${appUrl}/empty.html`);
  for (let i = 0; i < runs; i++) {
    app.push(await visit(browser, `${appUrl}/`, async (page) => signIn(page, await newUser(serviceUrl))));
    empty.push(await visit(browser, `${appUrl}/empty.html`));
    floors.push(await visit(browser, `${appUrl}/floor/floor.html`));
  }
  const limit = median(empty.map((v) => v.firstPaint));
  const floor = floors[0];
  const floorPaint = median(floors.map((v) => v.firstPaint));
  // The file list comes from the first counted visit alone, cut off at its home mark, so scripts
  // that arrive later are left out.
  const firstRoute = scriptsUntil(app[0], app[0].home).filter((p) => p.startsWith('/assets/'));
  // The floor page is visited without setup, so its first paint is the cut-off; the size of these
  // files is the limit of both size rows.
  const floorScripts = scriptsUntil(floor, floor.firstPaint).filter((p) => p.startsWith('/floor/'));
  const group = `Start (${SLOWDOWN}× CPU slowdown, median of ${runs})`;
  const against = 'empty page of the same build: first paint';
  // For /assets/index.js, slice(8) prints index.js, while slice(1) gives assets/index.js, the form
  // of key looked up in made.
  const notes = [
    `Start: the ${SLOWDOWN}× slowdown reaches the page's thread only (Chromium does not slow workers): ` +
      "the RSA and database workers run at this machine's speed; the RSA section gives RSA at phone speed.",
    timeline(app),
    `Start, the stack's own floor: React + react-dom drawing one text (the size row's peer) is first ` +
      `drawn at ${floorPaint.toFixed(0)} ms, ${fixed(floorPaint / limit)}× the empty page.`,
    ...firstRoute.map(
      (p) => `${p.slice(8)}: ${fixed(gzipKb(join(appDir, p)))} kB gzip; ${breakdown(made.get(p.slice(1)))}`,
    ),
  ];
  const rows: Row[] = [
    {
      group,
      figure: 'navigation → first page drawn',
      value: median(app.map((v) => v.firstPaint)),
      unit: 'ms',
      against,
      limit,
    },
    {
      group,
      figure: 'navigation → home page shown (stored guest session)',
      value: median(app.map((v) => v.home)),
      unit: 'ms',
      against,
      limit,
    },
    {
      group,
      figure: "navigation → home's grid drawn (first cards; no goal of its own)",
      value: median(app.map((v) => v.grid)),
      unit: 'ms',
      against,
      limit,
    },
    {
      group: 'JavaScript size (gzip)',
      figure: `first route (${firstRoute.length} files loaded until the home page)`,
      value: jsKb(appDir, firstRoute),
      unit: 'kB',
      against: 'React + react-dom drawing one text, same build settings',
      limit: jsKb(appDir, floorScripts),
    },
    {
      group: 'JavaScript size (gzip)',
      figure: 'whole app (every dist/assets/*.js)',
      value: allJsKb(appDir),
      unit: 'kB',
      against: 'React + react-dom drawing one text, same build settings',
      limit: jsKb(appDir, floorScripts),
    },
  ];
  return { rows, notes };
}
