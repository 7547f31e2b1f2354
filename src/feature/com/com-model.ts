// The company's records: one work address of the company.
import type { JsonObject } from '../../common/json/json';
import { readInt, readText, type Int } from '../../common/json/read';
import type { RecordFields } from '../core/core-model';

/**
 * One work address of the company. `id` and `comId` are null until the service has stored it;
 * `areaId1` to `areaId4` are its districts, top level first (the last two may be absent).
 */
export class ComAddrDTO {
  id: Int | null;
  comId: string | null;
  areaId1: Int | null;
  areaId2: Int | null;
  areaId3: Int | null;
  areaId4: Int | null;
  detail: string | null;

  constructor(f: RecordFields<ComAddrDTO> = {}) {
    this.id = f.id ?? null;
    this.comId = f.comId ?? null;
    this.areaId1 = f.areaId1 ?? null;
    this.areaId2 = f.areaId2 ?? null;
    this.areaId3 = f.areaId3 ?? null;
    this.areaId4 = f.areaId4 ?? null;
    this.detail = f.detail ?? null;
  }

  static fromJson(obj: JsonObject): ComAddrDTO {
    return new ComAddrDTO({
      id: readInt(obj, 'id'),
      comId: readText(obj, 'comId'),
      areaId1: readInt(obj, 'areaId1'),
      areaId2: readInt(obj, 'areaId2'),
      areaId3: readInt(obj, 'areaId3'),
      areaId4: readInt(obj, 'areaId4'),
      detail: readText(obj, 'detail'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      comId: this.comId,
      areaId1: this.areaId1,
      areaId2: this.areaId2,
      areaId3: this.areaId3,
      areaId4: this.areaId4,
      detail: this.detail,
    };
  }
}
