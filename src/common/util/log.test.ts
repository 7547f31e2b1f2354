/*
 * Checks what remains of a log line once its values are taken out: the prefix stays, sometimes
 * with a short label or error name after it, and an ellipsis stands for the rest. Ids, names,
 * paths and phone numbers must vanish, while some fixed texts come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutValues } from './log';

describe('withoutValues (the release form of a debug line)', () => {
  // In these rows a word after `---` survives only with a colon and a space behind it: `dropped: `
  // stays, while `route:/im` and `open` leave just the ellipsis.
  it.each([
    // The login snapshot: user id, user name and name after the prefix.
    [
      'onAuthChanged --- {"loginPerUser":{"userId":"10001","username":"zhangsan","name":"张三"}}',
      'onAuthChanged --- …',
    ],
    ['shared onAuthChanged --- {"loginPerUser":{"userId":"10001"}}', 'shared onAuthChanged --- …'],
    ['router --- path: /im/chat?convId=1829301847561203712, engineId: page-2', 'router --- path: …'],
    ['loadData --- login changed, pull for 10001 stopped', 'loadData --- …'],
    ['onMsgReceived --- dropped: message without msg.id', 'onMsgReceived --- dropped: …'],
    ['toNative --- route:/im/chat?convId=12: MissingHandlerError: no handler', 'toNative --- …'],
    [
      'fetchAuth --- CallTimeoutError: fetchAuth on korvane.qelmo.module/auth: no answer within 5000 ms',
      'fetchAuth --- CallTimeoutError: …',
    ],
    ['uploadAdviceImage --- no fileUrl for /tmp/1700000000000.jpg', 'uploadAdviceImage --- …'],
    ['异常: CallTimeoutError: c_n_pickCamera: no answer', '异常: CallTimeoutError: …'],
    ['PNG 转 JPG 失败：EncodingError: 张三的照片.png', 'PNG 转 JPG 失败：EncodingError: …'],
    ['通道未实现方法：n_s_loadData', '通道未实现方法：…'],
    ['saveFull --- HttpFailure: 联系电话 13800138000 格式不对', 'saveFull --- HttpFailure: …'],
    // A name right after a separator is no kind word: letters and spaces only, ASCII.
    ['eventBus --- 张三: 你好', 'eventBus --- …'],
    // Fixed texts stay whole.
    ['拉取离线消息 完成。', '拉取离线消息 完成。'],
    ['NullItem --- ', 'NullItem --- '],
    ['chatDb --- open', 'chatDb --- …'],
  ])('%j → %j', (line, released) => {
    // An exact match fails both when a value slips through and when a label is cut.
    expect(withoutValues(line)).toBe(released);
  });
});
