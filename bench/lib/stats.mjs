// Small statistics and formatting helpers shared by every benchmark.

export function median(xs) {
  return percentile(xs, 50);
}

/** The p-th percentile (0-100) by linear interpolation between the closest ranks. */
export function percentile(xs, p) {
  if (!xs.length) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

/**
 * Runs `a` and `b` in turn, A B A B ..., `runs` times each, so drift on a shared machine falls
 * on both alike. Each function gets the run's index and answers one measurement.
 */
export async function alternate(runs, a, b) {
  const results = { a: [], b: [] };
  for (let index = 0; index < runs; index += 1) {
    results.a.push(await a(index));
    results.b.push(await b(index));
  }
  return results;
}

export function fmtMs(ms) {
  if (!Number.isFinite(ms)) return 'n/a';
  return ms >= 100 ? `${Math.round(ms)} ms` : `${ms.toFixed(1)} ms`;
}

export function fmtBytes(bytes) {
  if (!Number.isFinite(bytes)) return 'n/a';
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

/** a / b rounded to two places, or null when either is missing. */
export function ratio(a, b) {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return null;
  return Math.round((a / b) * 100) / 100;
}
