import { invalid } from './errors';

type Json = Record<string, unknown>;

interface NumberRule {
  required?: boolean;
  min?: number;
  max?: number;
}

interface TextRule {
  required?: boolean;
  max?: number;
  oneOf?: readonly string[];
}

/**
 * Reads a request body field by field, collecting Mongolian messages per field;
 * `done()` throws one 422 with all of them. Each field's label names it in the message.
 */
export class BodyReader {
  private readonly errors: Record<string, string[]> = {};
  readonly body: Json;

  constructor(body: unknown) {
    this.body =
      body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  int(field: string, label: string, rule: NumberRule = {}): number | undefined {
    return this.checkNumber(field, label, rule, this.body[field], true);
  }

  number(field: string, label: string, rule: NumberRule = {}): number | undefined {
    return this.checkNumber(field, label, rule, this.body[field], false);
  }

  text(field: string, label: string, rule: TextRule = {}): string | undefined {
    const value = this.body[field];
    if (
      value === undefined ||
      value === null ||
      (typeof value === 'string' && value.trim() === '')
    ) {
      if (rule.required) this.fail(field, `${label} заавал оруулна уу.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `${label} текст байх ёстой.`);
      return undefined;
    }
    const text = value.trim();
    if (rule.max !== undefined && text.length > rule.max) {
      this.fail(field, `${label} ${rule.max} тэмдэгтээс хэтрэхгүй байна.`);
      return undefined;
    }
    if (rule.oneOf && !rule.oneOf.includes(text)) {
      this.fail(field, `${label} зөвшөөрөгдөх утгуудын нэг байх ёстой.`);
      return undefined;
    }
    return text;
  }

  bool(field: string, label: string, fallback: boolean): boolean {
    const value = this.body[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') {
      this.fail(field, `${label} true эсвэл false байх ёстой.`);
      return fallback;
    }
    return value;
  }

  list(field: string, label: string, max: number): unknown[] | undefined {
    const value = this.body[field];
    if (!Array.isArray(value) || value.length === 0) {
      this.fail(field, `${label} дор хаяж нэгийг оруулна уу.`);
      return undefined;
    }
    if (value.length > max) {
      this.fail(field, `${label} ${max}-аас олон байж болохгүй.`);
      return undefined;
    }
    return value;
  }

  /** Validates a number found anywhere (a list element, a nested member) under the given error key. */
  checkNumber(
    key: string,
    label: string,
    rule: NumberRule,
    value: unknown,
    whole: boolean,
  ): number | undefined {
    if (value === undefined || value === null) {
      if (rule.required) this.fail(key, `${label} заавал оруулна уу.`);
      return undefined;
    }
    if (
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      (whole && !Number.isInteger(value))
    ) {
      this.fail(key, whole ? `${label} бүхэл тоо байх ёстой.` : `${label} тоо байх ёстой.`);
      return undefined;
    }
    if (
      (rule.min !== undefined && value < rule.min) ||
      (rule.max !== undefined && value > rule.max)
    ) {
      this.fail(key, `${label} ${rule.min ?? '…'}-${rule.max ?? '…'} хооронд байна.`);
      return undefined;
    }
    return value;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  done(): void {
    if (!this.ok) throw invalid(this.errors);
  }
}

/** Path ids are whole decimal numbers; anything else (or no text) names no record. */
export function parseId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

/** True when parsed JSON nests deeper than `max`; walked without recursion, so no body can exhaust the stack. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
