// A page measured in windows while the page it is paired with is frozen, and the frames its
// compositor drew in each window, counted from a trace of its own process.
const SETTLE_MS = 300;
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

/** A page that can be frozen between its windows, so that it neither loads the machine nor draws. */
export async function measurable(page, label, windowMs, cpuRate = 1) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const lifecycle = (state) => cdp.send('Page.setWebLifecycleState', { state });
  return {
    label,
    freeze: () => lifecycle('frozen'),
    resume: () => lifecycle('active'),
    /** One window: busy share, and the window's bounds marked in the trace by the page itself. */
    async window(index) {
      await lifecycle('active');
      await page.waitForTimeout(SETTLE_MS);
      const mark = `bench-window-${label}-${index}`;
      await page.evaluate((name) => console.timeStamp(`${name}-start`), mark);
      const [b0, t0] = [await busy(), Date.now()];
      await page.waitForTimeout(windowMs);
      const [b1, t1] = [await busy(), Date.now()];
      await page.evaluate((name) => console.timeStamp(`${name}-end`), mark);
      await lifecycle('frozen');
      return { mark, seconds: (t1 - t0) / 1000, busy: (b1 - b0) / ((t1 - t0) / 1000) };
    },
  };
}

/** Where the main thread's time goes: trace events summed into parts, in ms a second. */
export const PARTS = {
  'animation frame JS': ['FireAnimationFrame'],
  'style recalc': ['UpdateLayoutTree'],
  layout: ['Layout'],
  'paint (pre-paint, paint, layerize)': ['PrePaint', 'Paint', 'Layerize'],
};

/**
 * Frames drawn and Paint events per second in each window, from the trace of its own process, and
 * the main thread's time in each of `PARTS`.
 */
export function countFrames(trace, windows) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const marks = new Map();
  for (const event of events) {
    if (event.name !== 'TimeStamp') continue;
    const message = event.args?.data?.message;
    if (typeof message === 'string' && message.startsWith('bench-window-')) marks.set(message, event);
  }
  const frames = events.filter((e) => e.name === 'DrawFrame');
  const paints = events.filter((e) => e.name === 'Paint');
  return windows.map((w) => {
    const start = marks.get(`${w.mark}-start`);
    const end = marks.get(`${w.mark}-end`);
    if (!start || !end) return { ...w, drawn: NaN, painted: NaN, parts: {} };
    const inside = (e) => e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts;
    const seconds = (end.ts - start.ts) / 1e6;
    const onMain = events.filter((e) => e.ph === 'X' && e.tid === start.tid && inside(e));
    const parts = Object.fromEntries(
      Object.entries(PARTS).map(([part, names]) => [
        part,
        onMain.filter((e) => names.includes(e.name)).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000 / seconds,
      ]),
    );
    return {
      ...w,
      drawn: frames.filter(inside).length / seconds,
      painted: paints.filter(inside).length / seconds,
      parts,
    };
  });
}
