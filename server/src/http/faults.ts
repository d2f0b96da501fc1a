/**
 * Switchable failures for exercising the app's error paths: added latency, a share of API
 * answers that fail as a JSON 5xx, an HTML error page or a dropped connection before anything
 * ran, and a share of successful writes whose answer is lost after they were saved.
 */
export type FaultMode = 'json' | 'html' | 'drop';
export const FAULT_MODES: readonly FaultMode[] = ['json', 'html', 'drop'];

export interface FaultSettings {
  latencyMs: number;
  jitterMs: number;
  failRate: number;
  modes: FaultMode[];
  /** Share of successful POST and PUT answers dropped after the write was committed, 0–1. */
  loseAnswerRate: number;
}

export const NO_FAULTS: FaultSettings = {
  latencyMs: 0,
  jitterMs: 0,
  failRate: 0,
  modes: [...FAULT_MODES],
  loseAnswerRate: 0,
};

export interface FaultCounts {
  requests: number;
  delayed: number;
  json: number;
  html: number;
  drop: number;
  /** Answers of committed writes that never reached the caller. */
  lost: number;
}

const NO_COUNTS: FaultCounts = { requests: 0, delayed: 0, json: 0, html: 0, drop: 0, lost: 0 };

export type FaultDecision = { delayMs: number; failure: FaultMode | null };

export class FaultInjector {
  settings: FaultSettings;
  counts: FaultCounts = { ...NO_COUNTS };

  constructor(
    settings: Partial<FaultSettings> = {},
    private readonly random: () => number = Math.random,
  ) {
    this.settings = normalizeFaults({ ...NO_FAULTS, ...settings });
  }

  update(patch: Partial<FaultSettings>): void {
    this.settings = normalizeFaults({ ...this.settings, ...patch });
  }

  resetCounts(): void {
    this.counts = { ...NO_COUNTS };
  }

  decide(): FaultDecision {
    const { latencyMs, jitterMs, failRate, modes } = this.settings;
    this.counts.requests++;
    const delayMs = latencyMs + (jitterMs > 0 ? Math.round(this.random() * jitterMs) : 0);
    if (delayMs > 0) this.counts.delayed++;
    let failure: FaultMode | null = null;
    if (failRate > 0 && modes.length > 0 && this.random() < failRate) {
      const mode = modes[Math.floor(this.random() * modes.length) % modes.length];
      if (mode) {
        failure = mode;
        this.counts[mode]++;
      }
    }
    return { delayMs, failure };
  }

  /** For a write that succeeded: whether its answer is to be lost. No die is thrown while off. */
  loseAnswer(): boolean {
    const { loseAnswerRate } = this.settings;
    if (loseAnswerRate <= 0 || this.random() >= loseAnswerRate) return false;
    this.counts.lost++;
    return true;
  }
}

/** Clamps values into range and drops unknown modes, so a bad control request cannot wedge the server. */
export function normalizeFaults(settings: FaultSettings): FaultSettings {
  const clamp = (value: number, max: number) =>
    Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0;
  return {
    latencyMs: clamp(settings.latencyMs, 60_000),
    jitterMs: clamp(settings.jitterMs, 60_000),
    failRate: clamp(settings.failRate, 1),
    modes: settings.modes.filter((m) => FAULT_MODES.includes(m)),
    loseAnswerRate: clamp(settings.loseAnswerRate, 1),
  };
}

/** Reads ZARN_FAULT_* variables; anything unset stays off. */
export function faultsFromEnv(env: NodeJS.ProcessEnv): Partial<FaultSettings> {
  const result: Partial<FaultSettings> = {};
  if (env.ZARN_FAULT_LATENCY_MS) result.latencyMs = Number(env.ZARN_FAULT_LATENCY_MS);
  if (env.ZARN_FAULT_JITTER_MS) result.jitterMs = Number(env.ZARN_FAULT_JITTER_MS);
  if (env.ZARN_FAULT_FAIL_RATE) result.failRate = Number(env.ZARN_FAULT_FAIL_RATE);
  if (env.ZARN_FAULT_MODES)
    result.modes = env.ZARN_FAULT_MODES.split(',').map((m) => m.trim()) as FaultMode[];
  if (env.ZARN_FAULT_LOSE_ANSWER_RATE)
    result.loseAnswerRate = Number(env.ZARN_FAULT_LOSE_ANSWER_RATE);
  return result;
}

export const FAULT_HTML =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
export const FAULT_MESSAGE = 'Сервер түр ажиллахгүй байна. Дахин оролдоно уу.';
