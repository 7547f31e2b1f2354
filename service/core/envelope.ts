// The service's answer envelope, int64-exact JSON responses and request-body reading.
import type { Context } from 'hono';
import { Json, JsonError, type JsonValue } from '../../src/common/json/json';

/** HTTP status 200 with the service's envelope; the envelope code tells success from refusal. */
export const OK_CODE = 200;

/** Codes the service puts in the envelope when it refuses a request. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/** Any JSON value written with our int64-exact writer, so ids beyond 2^53 leave exact. */
export function jsonResponse(value: JsonValue, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(Json.stringify(value), { status, headers: { 'content-type': JSON_TYPE, ...headers } });
}

export function ok(data: JsonValue): Response {
  return jsonResponse({ code: OK_CODE, data, msg: '操作成功' });
}

export function refuse(code: number, msg: string): Response {
  return jsonResponse({ code, data: null, msg });
}

/** A request body that is not JSON, or not the JSON the endpoint takes. */
export class BadBody extends Error {
  override name = 'BadBody';
}

/**
 * The request's body read with our int64-exact reader; an empty body is null (calls without
 * data send none).
 */
export async function readJsonBody(c: Context): Promise<JsonValue> {
  const text = await c.req.text();
  if (text.trim() === '') return null;
  try {
    return Json.parse(text);
  } catch (e) {
    throw new BadBody(e instanceof JsonError ? '请求数据不是有效的JSON' : String(e));
  }
}
