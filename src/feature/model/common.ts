// The service's answer for an uploaded file.
import type { JsonObject } from '../../common/json/json';
import { readInt, readText, type Int } from '../../common/json/read';

/** What the service answers for an uploaded file. */
export class UploadResult {
  fileName: string | null = null;
  fileUrl: string | null = null;
  imgW: Int | null = null;
  imgH: Int | null = null;

  /**
   * A wrong kind makes the reader throw, so no half-filled result is returned.
   */
  static fromJson(obj: JsonObject): UploadResult {
    const r = new UploadResult();
    r.fileName = readText(obj, 'fileName');
    r.fileUrl = readText(obj, 'fileUrl');
    r.imgW = readInt(obj, 'imgW');
    r.imgH = readInt(obj, 'imgH');
    return r;
  }

  toJson(): JsonObject {
    return { fileName: this.fileName, fileUrl: this.fileUrl, imgW: this.imgW, imgH: this.imgH };
  }
}
