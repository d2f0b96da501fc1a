// Keystroke benchmarks of a search field: which keys to type, a plain reference field on the same
// page, and one measured round of typing.
/* global window, document -- code run inside the page */
import { measureKeystroke, setCpuThrottle } from './browser.mjs';
import { alternate, fmtMs, median, percentile, ratio } from './stats.mjs';

const budgets = { 1: 16.7, 4: 100 };

/**
 * Ten keystrokes that each change what the search shows: a word's first letters typed one by
 * one, then as many backspaces back to the empty field; five letters of one word, or of two words
 * (four and one, three and two...) when no word narrows the search at five letters running.
 * `countOf(query)` answers how many items a query matches. Of the words that narrow it at every
 * letter, the one keeping the most matches is taken, so each keystroke redraws a full list.
 */
export function keystrokePlan(words, countOf, letters = 5) {
  const everything = countOf('');
  const candidates = [...new Set(words.map((text) => text.toLowerCase()))].map((word) => {
    const prefixes = [];
    const counts = [];
    for (const letter of [...word].slice(0, letters)) {
      const query = (prefixes.at(-1) ?? '') + letter;
      const count = countOf(query);
      if (count < 1 || count >= (counts.at(-1) ?? everything)) break;
      prefixes.push(query);
      counts.push(count);
    }
    return { word, prefixes, counts };
  });
  const plan = [];
  const used = new Set();
  for (let left = letters; left > 0;) {
    const longest = Math.min(
      left,
      Math.max(0, ...candidates.filter((c) => !used.has(c.word)).map((c) => c.prefixes.length)),
    );
    if (longest === 0) throw new Error('no word narrows the search');
    const best = candidates
      .filter((c) => !used.has(c.word) && c.prefixes.length >= longest)
      .reduce((a, b) => (b.counts[longest - 1] > a.counts[longest - 1] ? b : a));
    used.add(best.word);
    plan.push(...cycle(best.prefixes.slice(0, longest), best.counts.slice(0, longest), everything));
    left -= longest;
  }
  return plan;
}

/** The prefixes typed one letter at a time, then erased back to the empty field. */
function cycle(prefixes, counts, everything) {
  const typed = prefixes.map((query, i) => ({ key: [...query].pop(), query, count: counts[i] }));
  const erased = prefixes
    .slice(0, -1)
    .reverse()
    .map((query, i) => ({ key: 'Backspace', query, count: counts[prefixes.length - 2 - i] }));
  return [...typed, ...erased, { key: 'Backspace', query: '', count: everything }];
}

/** The words of some texts, as a user types a name: runs of letters, digits and sizes left out. */
export function wordsOf(texts) {
  return texts.flatMap((text) => String(text ?? '').split(/[^\p{L}]+/u)).filter(Boolean);
}

const referenceId = 'bench-reference-input';

/**
 * Puts a plain text field over the page with a handler that shows its text beside it: the
 * browser's own cost of a keystroke and a frame on the same page, with no app work behind it.
 */
export async function addReferenceField(page) {
  await page.evaluate((id) => {
    if (document.getElementById(id)) return;
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:8px;top:8px;z-index:99999;background:#fff';
    const input = document.createElement('input');
    input.id = id;
    const echo = document.createElement('span');
    echo.id = `${id}-echo`;
    input.addEventListener('input', () => {
      echo.textContent = `[${input.value}]`;
    });
    box.append(input, echo);
    document.body.append(box);
  }, referenceId);
}

/** Types the plan into the reference field; answers each keystroke's timing. */
export async function typeIntoReference(page, plan) {
  await page.focus(`#${referenceId}`);
  const timings = [];
  for (const step of plan) {
    const echo = `[${step.query}]`;
    const done = `() => document.getElementById('${referenceId}-echo').textContent === ${JSON.stringify(echo)}`;
    timings.push(await measureKeystroke(page, step.key, done));
  }
  return timings;
}

/**
 * Types the plan into a field of the app (`selector`); each keystroke ends when `doneFor(step)`,
 * a page function's source text, holds.
 */
export async function typeIntoApp(page, selector, plan, doneFor) {
  await page.focus(selector);
  const timings = [];
  for (const step of plan) timings.push(await measureKeystroke(page, step.key, doneFor(step)));
  return timings;
}

/** Leaves the page idle for a moment, so one round's leftovers do not land in the next. */
export async function settle(page, ms = 300) {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((resolve) => window.requestAnimationFrame(resolve)));
}

/**
 * Throttles the page to `rate`, then types the plan into the app's field and into the
 * reference field alternately, `runs` rounds each: `{ a: app rounds, b: reference rounds }`.
 */
export async function typingRounds(session, { rate, runs, field, plan, doneFor }) {
  await addReferenceField(session.page);
  await setCpuThrottle(session.cdp, rate);
  await settle(session.page, 1000);
  const rounds = await alternate(
    runs,
    async () => {
      const timings = await typeIntoApp(session.page, field, plan, doneFor);
      await settle(session.page);
      return timings;
    },
    async () => {
      const timings = await typeIntoReference(session.page, plan);
      await settle(session.page);
      return timings;
    },
  );
  if (session.errors.length) throw session.errors[0];
  return rounds;
}

/** One row per CPU rate from the measured rounds; `rounds.a` the app's, `rounds.b` the reference's. */
export function keystrokeRows({ id, what, rate, rounds, note }) {
  const p95Of = (key) => (timings) =>
    percentile(
      timings.map((timing) => timing[key]),
      95,
    );
  const app = median(rounds.a.map(p95Of('ms')));
  const reference = median(rounds.b.map(p95Of('ms')));
  const painted = median(rounds.a.map(p95Of('paintedMs')));
  const budget = budgets[rate];
  return {
    id,
    what: `${what}, ${rate}× CPU`,
    figure: `p95 ${fmtMs(app)}`,
    reference: `plain field p95 ${fmtMs(reference)}`,
    ratio: ratio(app, reference),
    budget: `p95 ≤ ${budget} ms`,
    met: app <= budget,
    note: `${note}; frame drawn: p95 ${fmtMs(painted)}`,
  };
}
