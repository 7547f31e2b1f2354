// Checks a request body's fields against their rules and names the first problem.
import type { JsonObject, JsonValue } from '../../src/common/json/json';
import { isJsonObject } from '../../src/common/json/read';

export type FieldKind = 'string' | 'integer' | 'boolean' | 'string[]';

export interface FieldRule {
  key: string;
  kind: FieldKind;
  /** Shown in the refusal, e.g. "职位名称". */
  label: string;
  /** JSON null is allowed. */
  nullable?: boolean;
  /** A text must not be empty after trimming; a value must not be null. */
  required?: boolean;
}

const KIND_TEXT: Record<FieldKind, string> = {
  string: '文本',
  integer: '整数',
  boolean: '布尔值',
  'string[]': '文本数组',
};

function hasKind(value: JsonValue, kind: FieldKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
    case 'boolean':
      return typeof value === 'boolean';
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/**
 * Checks a request body against its fields: a JSON object with exactly these keys (every one
 * present, no other), each of its JSON kind, required ones filled. Gives the first problem as
 * the message the client shows, or null when the body is sound.
 */
export function checkBody(value: JsonValue, rules: readonly FieldRule[]): string | null {
  if (!isJsonObject(value)) return '请求数据必须是JSON对象';
  const body: JsonObject = value;
  const known = new Set(rules.map((r) => r.key));
  for (const key of Object.keys(body)) {
    if (!known.has(key)) return `参数错误：未知字段 ${key}`;
  }
  for (const rule of rules) {
    if (!(rule.key in body)) return `参数错误：缺少字段 ${rule.key}`;
    const v = body[rule.key] as JsonValue;
    if (v === null) {
      if (rule.required || !rule.nullable)
        return rule.required ? `${rule.label}不能为空` : `参数错误：${rule.key} 不能为null`;
      continue;
    }
    if (!hasKind(v, rule.kind)) return `参数错误：${rule.key} 应为${KIND_TEXT[rule.kind]}`;
    if (rule.required && typeof v === 'string' && v.trim() === '') return `${rule.label}不能为空`;
  }
  return null;
}
