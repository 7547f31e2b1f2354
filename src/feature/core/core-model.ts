// Shared records: an entry of the service's option lists, and a district of its district tree.
import type { JsonObject } from '../../common/json/json';
import { readInt, readText, type Int } from '../../common/json/read';

/** The data fields of a record, for constructors that take any of them. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** The text of the unrestricted option. */
export const UNRESTRICTED_NAME = '不限';

/**
 * One entry of an option list from the service (job classes, experience and education levels,
 * ages). For an age the `id` is the age in years; for a job class `parentId` is 0 at the top
 * level, else the parent class's `id`.
 */
export class OptionDTO {
  id: Int | null;
  name: string | null;
  value: Int | null;
  parentId: Int | null;
  sid: string | null;
  parentSid: string | null;

  constructor(f: RecordFields<OptionDTO> = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.value = f.value ?? null;
    this.parentId = f.parentId ?? null;
    this.sid = f.sid ?? null;
    this.parentSid = f.parentSid ?? null;
  }

  /**
   * The unrestricted option ("不限", `id` 0): no restriction for experience, education and age,
   * any sub-class for a job class (which then carries its parent's `parentId`). A new object on
   * every call, so that no two fields share one.
   */
  static unrestricted(parentId: Int | null = null): OptionDTO {
    return new OptionDTO({ id: 0, name: UNRESTRICTED_NAME, parentId });
  }

  static fromJson(obj: JsonObject): OptionDTO {
    return new OptionDTO({
      id: readInt(obj, 'id'),
      name: readText(obj, 'name'),
      value: readInt(obj, 'value'),
      parentId: readInt(obj, 'parentId'),
      sid: readText(obj, 'sid'),
      parentSid: readText(obj, 'parentSid'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      value: this.value,
      parentId: this.parentId,
      sid: this.sid,
      parentSid: this.parentSid,
    };
  }
}

/** One district of the service's district tree; `pid` is 0 at the top level. */
export class QuhuaDTO {
  id: Int | null;
  pid: Int | null;
  name: string | null;

  constructor(f: RecordFields<QuhuaDTO> = {}) {
    this.id = f.id ?? null;
    this.pid = f.pid ?? null;
    this.name = f.name ?? null;
  }

  static fromJson(obj: JsonObject): QuhuaDTO {
    return new QuhuaDTO({ id: readInt(obj, 'id'), pid: readInt(obj, 'pid'), name: readText(obj, 'name') });
  }

  toJson(): JsonObject {
    return { id: this.id, pid: this.pid, name: this.name };
  }
}
