// Page-side bookkeeping for the leak benchmark: an init script, run before the app's own code,
// that wraps the timer, animation frame and listener functions so the bench can read what is
// still pending or attached at any moment, and what ran during a quiet stretch.
/* global window, document -- code run inside the page */

/**
 * The init script. It keeps a record per pending timeout, interval and animation frame, and per
 * listener on window and document, and counts the callbacks that ran. With `window.__leaks.stacks`
 * set, each new record keeps the stack of its creator, to name the code behind a leftover.
 */
export function leaksInitScript() {
  const probe = {
    stacks: false,
    timeouts: new Map(),
    intervals: new Map(),
    frames: new Map(),
    listeners: new Map(),
    fired: { timeouts: 0, intervals: 0, frames: 0 },
    // With stacks on: the last timer callbacks that ran, with their creators.
    firedLog: [],
  };
  window.__leaks = probe;
  const origin = () => (probe.stacks ? new Error().stack.split('\n').slice(2, 9).join('\n') : '');

  const nativeSetTimeout = window.setTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearTimeout = window.clearTimeout;
  const nativeClearInterval = window.clearInterval;
  const nativeRequestFrame = window.requestAnimationFrame;
  const nativeCancelFrame = window.cancelAnimationFrame;

  window.setTimeout = function setTimeout(callback, delay, ...args) {
    let id;
    const run =
      typeof callback === 'function'
        ? function (...callArgs) {
            const entry = probe.timeouts.get(id);
            if (entry?.stack) probe.firedLog = [...probe.firedLog.slice(-19), entry];
            probe.timeouts.delete(id);
            probe.fired.timeouts += 1;
            return callback.apply(this, callArgs);
          }
        : callback;
    id = nativeSetTimeout.call(window, run, delay, ...args);
    probe.timeouts.set(id, { delay: Number(delay) || 0, at: performance.now(), stack: origin() });
    return id;
  };
  window.setInterval = function setInterval(callback, delay, ...args) {
    const run =
      typeof callback === 'function'
        ? function (...callArgs) {
            probe.fired.intervals += 1;
            return callback.apply(this, callArgs);
          }
        : callback;
    const id = nativeSetInterval.call(window, run, delay, ...args);
    probe.intervals.set(id, { delay: Number(delay) || 0, at: performance.now(), stack: origin() });
    return id;
  };
  // Browsers let either clear function cancel either kind of timer.
  const clear = (native) =>
    function (id) {
      probe.timeouts.delete(id);
      probe.intervals.delete(id);
      return native.call(window, id);
    };
  window.clearTimeout = clear(nativeClearTimeout);
  window.clearInterval = clear(nativeClearInterval);

  window.requestAnimationFrame = function requestAnimationFrame(callback) {
    let id;
    const run = (at) => {
      probe.frames.delete(id);
      probe.fired.frames += 1;
      callback(at);
    };
    id = nativeRequestFrame.call(window, run);
    probe.frames.set(id, { at: performance.now(), stack: origin() });
    return id;
  };
  window.cancelAnimationFrame = function cancelAnimationFrame(id) {
    probe.frames.delete(id);
    return nativeCancelFrame.call(window, id);
  };

  const capture = (options) =>
    typeof options === 'boolean' ? options : Boolean(options && options.capture);
  for (const [name, target] of [
    ['window', window],
    ['document', document],
  ]) {
    const nativeAdd = target.addEventListener;
    const nativeRemove = target.removeEventListener;
    target.addEventListener = function addEventListener(type, listener, options) {
      if (listener) {
        const key = `${name} ${type}${capture(options) ? ' (capture)' : ''}`;
        let entries = probe.listeners.get(key);
        if (!entries) probe.listeners.set(key, (entries = new Map()));
        if (!entries.has(listener)) entries.set(listener, origin());
      }
      return nativeAdd.call(this, type, listener, options);
    };
    target.removeEventListener = function removeEventListener(type, listener, options) {
      const key = `${name} ${type}${capture(options) ? ' (capture)' : ''}`;
      probe.listeners.get(key)?.delete(listener);
      return nativeRemove.call(this, type, listener, options);
    };
  }
}

/** Turns on (or off) the creator stacks of new records, for naming leftovers. */
export function keepStacks(page, on = true) {
  return page.evaluate((value) => {
    window.__leaks.stacks = value;
  }, on);
}

/**
 * What runs while the page sits still for `quietMs`: the callbacks of timers and animation
 * frames that fired in that stretch, then what is still pending or attached at its end.
 * Timeouts due later than `longMs` count as "long": something meant to outlive the moment.
 */
export async function quietReading(page, { quietMs = 3000, longMs = 1000 } = {}) {
  const before = await page.evaluate(() => {
    window.__leaks.firedLog = [];
    return { ...window.__leaks.fired };
  });
  await page.waitForTimeout(quietMs);
  return page.evaluate(
    ({ before, longMs }) => {
      const probe = window.__leaks;
      const now = performance.now();
      const records = (map) =>
        [...map.values()].map((entry) => ({ ...entry, ageMs: Math.round(now - entry.at) }));
      const timeouts = records(probe.timeouts);
      const listeners = {};
      const listenerStacks = {};
      for (const [key, entries] of probe.listeners) {
        if (entries.size === 0) continue;
        listeners[key] = entries.size;
        listenerStacks[key] = [...entries.values()].filter(Boolean);
      }
      return {
        fired: {
          timeouts: probe.fired.timeouts - before.timeouts,
          intervals: probe.fired.intervals - before.intervals,
          frames: probe.fired.frames - before.frames,
        },
        pending: {
          timeouts: timeouts.length,
          longTimeouts: timeouts.filter((entry) => entry.delay > longMs).length,
          intervals: probe.intervals.size,
          frames: probe.frames.size,
        },
        listeners,
        listenerCount: Object.values(listeners).reduce((sum, count) => sum + count, 0),
        nodes: document.getElementsByTagName('*').length,
        detail: {
          firedTimeouts: probe.firedLog,
          timeouts: timeouts.filter((entry) => entry.delay > longMs),
          intervals: records(probe.intervals),
          frames: records(probe.frames),
          listenerStacks,
        },
      };
    },
    { before, longMs },
  );
}
