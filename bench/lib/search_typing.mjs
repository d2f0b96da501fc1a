// Keystroke benchmarks of a search field: which keys to type, a plain reference field on the same
// page, and one measured round of typing.
/* global window, document -- code run inside the page */
import { installKeystrokeProbe, measureKeystroke } from './browser.mjs';

/**
 * Ten keystrokes that each change what the search shows: a word's first five letters typed one
 * by one, then five backspaces back to the empty field. `countOf(query)` answers how many items
 * a query matches; the word is the one whose five prefixes keep the most matches while every
 * keystroke still changes the count, so each keystroke redraws a full list.
 */
export function keystrokePlan(words, countOf, letters = 5) {
  const everything = countOf('');
  let best;
  for (const word of new Set(words.map((text) => text.toLowerCase()))) {
    if ([...word].length < letters) continue;
    const prefixes = Array.from({ length: letters }, (_, i) => [...word].slice(0, i + 1).join(''));
    const counts = prefixes.map(countOf);
    const changes = [everything, ...counts].every((count, i, all) => i === 0 || count < all[i - 1]);
    if (!changes || counts[letters - 1] < 1) continue;
    if (!best || counts[letters - 1] > best.counts[letters - 1]) best = { prefixes, counts };
  }
  if (!best) throw new Error('no word narrows the search at every letter');
  const typed = best.prefixes.map((query, i) => ({
    key: [...query].pop(),
    query,
    count: best.counts[i],
  }));
  const erased = best.prefixes
    .slice(0, -1)
    .reverse()
    .map((query, i) => ({ key: 'Backspace', query, count: best.counts[letters - 2 - i] }));
  return [...typed, ...erased, { key: 'Backspace', query: '', count: everything }];
}

/** The words of some texts, split at anything that is not a letter or digit. */
export function wordsOf(texts) {
  return texts.flatMap((text) => String(text ?? '').split(/[^\p{L}\p{N}]+/u)).filter(Boolean);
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
  await installKeystrokeProbe(page);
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
  await installKeystrokeProbe(page);
  const timings = [];
  for (const step of plan) timings.push(await measureKeystroke(page, step.key, doneFor(step)));
  return timings;
}

/** Leaves the page idle for a moment, so one round's leftovers do not land in the next. */
export async function settle(page, ms = 300) {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((resolve) => window.requestAnimationFrame(resolve)));
}
