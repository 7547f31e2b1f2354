/*
 * Feeds JSON text to the record readers and compares what the writers give back, again as text.
 * Small helpers do the parsing and writing, and a builder supplies a valid step-2 answer that
 * single tests spoil one key at a time. Reading is strict about kinds, required lists and required
 * flags, and throws RecordReadError for the whole record. Records built directly, without a
 * reader, take defaults instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { Json, type JsonObject } from '../../common/json/json';
import { RecordReadError } from '../../common/json/read';
import { ComAddrDTO } from '../com/com-model';
import { OptionDTO, QuhuaDTO } from '../core/core-model';
import { AddrSubmitData, JobAdd1InitData, JobAdd2InitData, JobDTO } from './job-model';

/**
 * Parses with the project's Json because a jobId of 9223372036854775807 must survive unchanged;
 * the built-in JSON.parse would round it to 9223372036854775808.
 */
const parse = (text: string) => Json.parse(text) as JsonObject;
/**
 * Comparing text makes key order and explicit nulls part of the expectation.
 */
const write = (r: { toJson(): JsonObject }) => Json.stringify(r.toJson());

/**
 * Overrides are spread last and so replace the default values. An override of undefined removes
 * its key, because JSON.stringify leaves such keys out; that is how the absent cases below are
 * made, as opposed to the null ones.
 */
const add2 = (over: Record<string, unknown> = {}): JsonObject =>
  parse(
    JSON.stringify({
      worksList: [{ id: 1, name: '应届生' }],
      edusList: [],
      ageList: [{ id: 16, name: '16岁' }],
      contactPerson: '张女士',
      phone: null,
      mobile: '13962512345',
      wx: 'w',
      phoneKeep: false,
      mobileKeep: true,
      wxKeep: false,
      quhuaList: [{ id: 32, pid: 0, name: '江苏' }],
      wujiang: [32, 3205],
      addrList: [{ id: 7, comId: '9', areaId1: 32, areaId2: 3205, detail: '路1号' }],
      ...over,
    }),
  );

describe('job record readers', () => {
  it('cuts 12.9 to 12 and writes the six option keys in order, nulls included', () => {
    // The input names its keys in the opposite order, so the expected text shows that the writer's
    // order is fixed and not taken from the answer.
    const o = OptionDTO.fromJson(parse('{"name":"A","id":12.9}'));
    expect(o).toMatchObject({ id: 12, name: 'A', value: null, parentId: null, sid: null, parentSid: null });
    expect(write(o)).toBe('{"id":12,"name":"A","value":null,"parentId":null,"sid":null,"parentSid":null}');
  });

  it.each([
    [
      'OptionDTO',
      OptionDTO.fromJson,
      '{"id":-3.7,"name":"x","value":1,"parentId":0,"sid":"s","parentSid":"p"}',
      '{"id":-3,"name":"x","value":1,"parentId":0,"sid":"s","parentSid":"p"}',
    ],
    ['QuhuaDTO', QuhuaDTO.fromJson, '{"name":"江苏","pid":0,"id":32}', '{"id":32,"pid":0,"name":"江苏"}'],
    [
      'ComAddrDTO',
      ComAddrDTO.fromJson,
      '{"detail":"路1号","areaId1":32}',
      '{"id":null,"comId":null,"areaId1":32,"areaId2":null,"areaId3":null,"areaId4":null,"detail":"路1号"}',
    ],
    [
      'JobDTO',
      JobDTO.fromJson,
      '{"jobId":9223372036854775807,"jobType":3}',
      '{"jobId":9223372036854775807,"jobType":3,"jobName":null}',
    ],
    ['AddrSubmitData (empty)', AddrSubmitData.fromJson, '{}', '{"newObj":null}'],
    ['AddrSubmitData (null)', AddrSubmitData.fromJson, '{"newObj":null}', '{"newObj":null}'],
    [
      'AddrSubmitData (address)',
      AddrSubmitData.fromJson,
      '{"newObj":{"id":1,"comId":"c"}}',
      '{"newObj":{"id":1,"comId":"c","areaId1":null,"areaId2":null,"areaId3":null,"areaId4":null,"detail":null}}',
    ],
    [
      'JobAdd1InitData',
      JobAdd1InitData.fromJson,
      '{"fullClassList":[{"id":1,"parentId":0}],"jobNameList":[]}',
      '{"jobNameList":[],"fullClassList":[{"id":1,"name":null,"value":null,"parentId":0,"sid":null,"parentSid":null}]}',
    ],
  ])('%s reads and writes back in key order', (_name, read, input, output) => {
    // The readers are passed on as bare functions, so they must not depend on `this`;
    // JobDTO.fromJson, for example, names its class instead.
    expect(write(read(parse(input)))).toBe(output);
  });

  it.each([
    ['an integer key holding a text', OptionDTO.fromJson, '{"id":"12"}'],
    ['a text key holding a number', QuhuaDTO.fromJson, '{"name":5}'],
    ['a nested record that is not an object', AddrSubmitData.fromJson, '{"newObj":[]}'],
    ['a required list absent', JobAdd1InitData.fromJson, '{"jobNameList":[]}'],
    ['a required list null', JobAdd1InitData.fromJson, '{"jobNameList":null,"fullClassList":[]}'],
    ['a list element that is not an object', JobAdd1InitData.fromJson, '{"jobNameList":[1],"fullClassList":[]}'],
    [
      'a bad field inside a list element',
      JobAdd1InitData.fromJson,
      '{"jobNameList":[{"jobName":1}],"fullClassList":[]}',
    ],
  ])('fails the whole record on %s', (_name, read, input) => {
    // A fault deep inside, such as a jobName of 1 in one list element, must reject the outer
    // record too, so that no partly filled record reaches a caller.
    expect(() => read(parse(input))).toThrow(RecordReadError);
  });

  it('reads a full step-2 answer and writes it back in table order', () => {
    const d = JobAdd2InitData.fromJson(add2());
    expect(d.mobileKeep).toBe(true);
    expect(d.addrList[0]?.detail).toBe('路1号');
    // Object.keys follows the order in which toJson lists its properties, so reordering them there
    // fails this test.
    expect(Object.keys(d.toJson())).toEqual([
      'worksList',
      'edusList',
      'ageList',
      'contactPerson',
      'phone',
      'mobile',
      'wx',
      'phoneKeep',
      'mobileKeep',
      'wxKeep',
      'quhuaList',
      'wujiang',
      'addrList',
    ]);
    // The writer's output must be acceptable to the reader again and lead to the same text,
    // including the null phone.
    expect(write(JobAdd2InitData.fromJson(d.toJson()))).toBe(write(d));
  });

  it('reads wujiang 1 and 2.0 (and a fraction) as integers', () => {
    // A fraction is cut, not refused: 3.5 becomes 3. A text such as "3205" in the same list fails
    // the record instead, as the next table shows.
    expect(JobAdd2InitData.fromJson(add2({ wujiang: [1, 2.0, 3.5] })).wujiang).toEqual([1, 2, 3]);
  });

  it.each([
    ['phoneKeep absent', { phoneKeep: undefined }],
    ['mobileKeep null', { mobileKeep: null }],
    ['wxKeep as a number', { wxKeep: 1 }],
    ['wxKeep as a text', { wxKeep: 'true' }],
    ['wujiang with a text', { wujiang: [32, '3205'] }],
    ['wujiang absent', { wujiang: undefined }],
    ['addrList null', { addrList: null }],
    ['quhuaList element not an object', { quhuaList: [32] }],
  ])('fails the step-2 answer with %s', (_name, over) => {
    // Flags are not coerced: 1 and "true" fail just like null or an absent key, so a keep flag is
    // not silently taken as false, which would show a contact detail.
    expect(() => JobAdd2InitData.fromJson(add2(over))).toThrow(RecordReadError);
  });

  it('starts a record built without reading with empty lists and the three flags false', () => {
    // The constructor is lenient where the reader is strict: it fills a missing flag with false
    // and a missing list with an empty one.
    const d = new JobAdd2InitData();
    expect([d.worksList, d.edusList, d.ageList, d.quhuaList, d.wujiang, d.addrList]).toEqual([[], [], [], [], [], []]);
    expect([d.phoneKeep, d.mobileKeep, d.wxKeep]).toEqual([false, false, false]);
    expect(new JobAdd1InitData()).toMatchObject({ jobNameList: [], fullClassList: [] });
  });
});

describe('the unrestricted option', () => {
  it('is a new object each time, id 0 and "不限", optionally under a parent', () => {
    const a = OptionDTO.unrestricted();
    const b = OptionDTO.unrestricted();
    // Separate objects keep a change to one caller's option from showing up in another's.
    expect(a).not.toBe(b);
    expect(write(a)).toBe('{"id":0,"name":"不限","value":null,"parentId":null,"sid":null,"parentSid":null}');
    expect(OptionDTO.unrestricted(7).parentId).toBe(7);
  });
});
