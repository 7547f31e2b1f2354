// The feedback service: the feedback itself and the images it carries.
import type { HttpUtil } from '../../common/http/http';
import { asObject } from '../../common/json/read';
import { UploadResult } from '../model/common';

const loadHttp = (): Promise<HttpUtil> => import('../../common/http/http').then((m) => m.httpUtil);

const SEND_PATH = '/sys/feedback/advice/send';
const UPLOAD_PATH = '/upload/temp?bizCode=advice';

/** The feedback service: the feedback itself, and the images it carries. */
export class AdviceDao {
  // The HTTP client is fetched with the first call, not with the screen: the screen draws first.
  constructor(private readonly _http: () => HttpUtil | Promise<HttpUtil> = loadHttp) {}

  /** Sends the feedback; the answer's data is not used. */
  async submit(content: string, imgList: readonly string[], contact: string): Promise<void> {
    await (await this._http()).post(SEND_PATH, { content, imgList: [...imgList], contact });
  }

  /** Uploads one image file (its path) and gives what the service stored. */
  async uploadAdviceImage(file: string): Promise<UploadResult> {
    const response = await (await this._http()).upload(UPLOAD_PATH, file);
    return UploadResult.fromJson(asObject(response.data, 'upload answer'));
  }
}

export const adviceDao = new AdviceDao();
