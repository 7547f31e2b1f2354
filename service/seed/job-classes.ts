// The seeded job classes: top classes and their sub-classes in one flat list.
import type { JsonObject } from '../../src/common/json/json';

// Two levels: a top class (parentId 0) and its sub-classes, in one flat list as the step-1 screen
// takes it.
const CLASSES: [string, string[]][] = [
  ['普工/技工', ['普工', '操作工', '包装工', '电焊工', '数控/CNC', '质检员']],
  ['销售', ['销售代表', '电话销售', '销售经理', '门店导购', '大客户经理']],
  ['餐饮/服务', ['服务员', '厨师', '收银员', '保洁', '保安']],
  ['物流/仓储', ['仓库管理员', '叉车工', '快递员', '理货员', '装卸工']],
  ['行政/人事', ['行政专员', '前台', '人事专员', '招聘专员', '文员']],
  ['财务', ['会计', '出纳', '财务经理', '审计']],
  ['IT/互联网', ['前端开发', '后端开发', '测试工程师', '运维工程师', '产品经理', 'UI设计']],
  ['司机', ['货车司机', '小车司机', '网约车司机', '班车司机']],
  ['纺织/服装', ['跟单员', '织布工', '缝纫工', '验布员', '打版师']],
];

function option(id: number, name: string, parentId: number): JsonObject {
  return { id, name, value: null, parentId, sid: `jc${id}`, parentSid: parentId === 0 ? null : `jc${parentId}` };
}

/** OptionDTO objects of every job class, each top class followed by its sub-classes. */
export function jobClassList(): JsonObject[] {
  const out: JsonObject[] = [];
  CLASSES.forEach(([top, subs], i) => {
    const topId = i + 1;
    out.push(option(topId, top, 0));
    subs.forEach((sub, j) => out.push(option(topId * 100 + j + 1, sub, topId)));
  });
  return out;
}
