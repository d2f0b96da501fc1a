// Browser side of the benchmarks: a phone-sized page in the machine's Chromium with a DevTools
// session for CPU throttling, garbage collection, heap readings, CPU profiles and in-page timing.
/* global window, document, requestAnimationFrame, MutationObserver -- code run inside the page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/browser.mjs';

const PHONE = { width: 412, height: 892 };

/**
 * Opens `url` in a fresh browser and context. `cpuThrottle` slows the page's CPU by that factor
 * from the first byte on, so start-up is throttled too. `goto: false` leaves the page blank.
 */
export async function openBenchPage({
  url,
  cpuThrottle = 1,
  viewport = PHONE,
  goto = true,
  waitUntil = 'load',
} = {}) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    const cdp = await context.newCDPSession(page);
    await setCpuThrottle(cdp, cpuThrottle);
    if (goto && url) await page.goto(url, { waitUntil });
    return {
      browser,
      context,
      page,
      cdp,
      errors,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export async function setCpuThrottle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Forces a full garbage collection and answers the JS heap in use, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  // Twice: the first pass can leave garbage that only weak references or finalizers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The page's DevTools metrics (JSHeapUsedSize, Nodes, JSEventListeners, ...) as one object. */
export async function pageMetrics(cdp) {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/**
 * Runs `action` under the CPU profiler and writes the profile (open it in the DevTools'
 * Performance panel) to `dir/name.cpuprofile`. Answers the path and the heaviest functions.
 */
export async function cpuProfile(cdp, dir, name, action) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  let profile;
  try {
    await action();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
  }
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.cpuprofile`);
  writeFileSync(path, JSON.stringify(profile));
  return { path, top: heaviestFunctions(profile) };
}

/** Self time per function of a CPU profile, heaviest first, as "12.3 ms name (file:line)". */
export function heaviestFunctions(profile, count = 15) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map();
  const deltas = profile.timeDeltas ?? [];
  profile.samples.forEach((id, index) => {
    const node = byNode.get(id);
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} (${url.split('/').pop()}:${lineNumber + 1})`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  return [...selfMs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${ms.toFixed(1)} ms ${key}`);
}

/**
 * Installs the probe for `measureToFrame`: it records the time stamp of the first `eventType`
 * event (capture phase, anywhere in the page) after a measurement starts.
 */
export async function installEventProbe(page, eventType) {
  await page.evaluate((type) => {
    window.__benchProbes ??= {};
    if (window.__benchProbes[type]) return;
    const probe = { at: null, listening: false };
    document.addEventListener(
      type,
      (event) => {
        if (probe.listening && probe.at === null) probe.at = event.timeStamp;
      },
      true,
    );
    window.__benchProbes[type] = probe;
  }, eventType);
}

/**
 * Runs `act` (which must cause an `eventType` event) and answers `{ ms, paintedMs, seenMs }`:
 * milliseconds from that event to the animation callback of the frame after `done()` first holds
 * (`ms`), to the end of that frame, once style, layout and paint are done (`paintedMs`), and to
 * the moment the DOM first held the result (`seenMs`). `ms` includes the wait for the display's
 * next frame. `done` is a page function given as source text, e.g.
 * "() => document.querySelector('[data-testid=guest-shop-count]').textContent === '12'".
 * The test runs in every animation frame and on every DOM mutation, whichever comes first.
 */
export async function measureToFrame(page, { eventType, act, done, timeoutMs = 30_000 }) {
  await installEventProbe(page, eventType);
  await page.evaluate(
    ({ type, doneSource, timeoutMs }) => {
      const probe = window.__benchProbes[type];
      const test = new Function(`return (${doneSource})();`);
      probe.at = null;
      probe.listening = true;
      probe.result = new Promise((resolve, reject) => {
        let seenAt = null;
        const timer = setTimeout(() => {
          observer.disconnect();
          probe.listening = false;
          reject(new Error(`result of the ${type} not seen within ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          if (seenAt !== null || probe.at === null) return;
          if (!test()) return;
          seenAt = performance.now();
          observer.disconnect();
          // The next frame paints the result. Its rAF callback runs before style and layout, so
          // a message posted from it marks the end of the frame.
          requestAnimationFrame(() => {
            const frameAt = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              probe.listening = false;
              resolve({
                ms: frameAt - probe.at,
                paintedMs: performance.now() - probe.at,
                seenMs: seenAt - probe.at,
              });
            };
            channel.port2.postMessage(null);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        const poll = () => {
          if (seenAt !== null) return;
          check();
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    },
    { type: eventType, doneSource: String(done), timeoutMs },
  );
  await act();
  return page.evaluate((type) => window.__benchProbes[type].result, eventType);
}

/**
 * Types one key into the focused field and times it from its input event, as `measureToFrame`.
 * A letter is typed (any alphabet, as a keyboard's text input); a key name like Backspace pressed.
 */
export function measureKeystroke(page, key, done, options = {}) {
  const act = () => ([...key].length === 1 ? page.keyboard.type(key) : page.keyboard.press(key));
  return measureToFrame(page, { eventType: 'input', act, done, ...options });
}

/**
 * Starts recording animation frame timestamps in the page; `stopFrameRecorder` answers the
 * intervals between consecutive frames in milliseconds.
 */
export async function startFrameRecorder(page) {
  await page.evaluate(() => {
    const recorder = { stamps: [], running: true };
    const tick = (at) => {
      if (!recorder.running) return;
      recorder.stamps.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__benchFrames = recorder;
  });
}

export async function stopFrameRecorder(page) {
  return page.evaluate(() => {
    const recorder = window.__benchFrames;
    recorder.running = false;
    const { stamps } = recorder;
    return stamps.slice(1).map((at, index) => at - stamps[index]);
  });
}

/** The CSS selector of an element by its React Native testID, as react-native-web renders it. */
export function byTestId(testId) {
  return `[data-testid="${testId}"]`;
}
