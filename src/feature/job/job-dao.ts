// The job service: both steps' options, saving a work address and posting the job.
import type { HttpUtil } from '../../common/http/http';
import { HttpFailure } from '../../common/http/http-failure';
import type { JsonObject, JsonValue } from '../../common/json/json';
import { isJsonObject, RecordReadError } from '../../common/json/read';
import type { ComAddrDTO } from '../com/com-model';
import { AddrSubmitData, JobAdd1InitData, JobAdd2InitData } from './job-model';

/** The message of a failed call, as the transport failures carry it. */
const FAILED = '请求失败';

/**
 * The job service: step 1 and step 2 options, saving a work address, posting the job. Stateless;
 * every call goes through `HttpUtil.post` and fails with its `HttpFailure`. An answer whose data
 * cannot be read fails the same way (class unknown, "请求失败", the read error attached), so
 * callers have one kind of failure to show.
 */
export class JobDao {
  private static _instance: JobDao | null = null;
  static get instance(): JobDao {
    return (JobDao._instance ??= new JobDao());
  }

  // The HTTP client is fetched with the first call, not with the screen: the screen draws first.
  constructor(private readonly _http: () => HttpUtil | Promise<HttpUtil> = loadHttp) {}

  fullAdd1Init(): Promise<JobAdd1InitData> {
    return this._read('/job/full/add1/init', null, JobAdd1InitData.fromJson);
  }

  fullAdd2Init(): Promise<JobAdd2InitData> {
    return this._read('/job/full/add2/init', null, JobAdd2InitData.fromJson);
  }

  /** Saves a new work address; the answer holds it as stored, with its `id` and `comId`. */
  saveAddr(address: ComAddrDTO): Promise<AddrSubmitData> {
    return this._read('/com/addr/submit/0', address.toJson(), AddrSubmitData.fromJson);
  }

  /** Posts the job; the answer's data is not used. */
  async saveFull(body: JsonObject): Promise<void> {
    await (await this._http()).post('/job/full/add/submit', body);
  }

  private async _read<T>(path: string, body: JsonObject | null, reader: (o: JsonObject) => T): Promise<T> {
    const response = await (await this._http()).post(path, body);
    return readData(path, response.data, reader);
  }
}

const loadHttp = (): Promise<HttpUtil> => import('../../common/http/http').then((m) => m.httpUtil);

function readData<T>(path: string, data: JsonValue, reader: (o: JsonObject) => T): T {
  try {
    if (!isJsonObject(data))
      throw new RecordReadError(
        `${path}: expected an object as data, got ${data === null ? 'null' : Array.isArray(data) ? 'array' : typeof data}`,
      );
    return reader(data);
  } catch (e) {
    if (!(e instanceof RecordReadError)) throw e;
    throw new HttpFailure({ type: 'unknown', message: FAILED, error: e });
  }
}
