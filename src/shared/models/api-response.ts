/*
 * Converts the reply envelope between raw JSON and a typed object, leaving the payload to a
 * function the caller supplies.
 */
import { isJsonInt, isJsonObject, JsonTypeError } from './json';
import { writtenAsInteger } from './json-text';

/** The reply envelope {code, message, data}. */
export interface ApiResponse<T> {
  code?: number;
  message: string;
  data?: T;
}

export const ApiResponse = {
  /** Reads an envelope: "code" an integer or absent, "message" a text, "data" through the converter when present. */
  fromJson<T>(json: unknown, convert: (data: unknown) => T): ApiResponse<T> {
    if (!isJsonObject(json)) throw new JsonTypeError('envelope: 不是 JSON 对象');
    const { code, message, data } = json;
    // The parsed number cannot tell 0.0 from 0, so the source notation is checked too.
    if (code !== undefined && code !== null && (!isJsonInt(code) || !writtenAsInteger(json, 'code')))
      throw new JsonTypeError('envelope: "code" 不是整数');
    if (typeof message !== 'string') throw new JsonTypeError('envelope: "message" 不是文本');
    const out: ApiResponse<T> = { message };
    if (isJsonInt(code)) out.code = code;
    // A null payload never reaches the converter; data is simply left unset.
    if (data !== undefined && data !== null) out.data = convert(data);
    return out;
  },
  // Missing code and data are written as null, which fromJson reads back as absent.
  toJson<T>(response: ApiResponse<T>, write: (data: T) => unknown = (d) => d): Record<string, unknown> {
    return {
      code: response.code ?? null,
      message: response.message,
      data: response.data === undefined ? null : write(response.data),
    };
  },
};
