// A test screen for the toast: a short message and one that wraps.
import { dialogUtil } from '../../widget/dialog/dialog-util';
import { MyRaisedButton } from '../../widget/form/raised-button';
import './test-pages.css';

const LONG_MESSAGE =
  '这是一个非常长的消息，目的是为了测试 Toast 的宽度自适应能力。当文本内容超过一定长度时，它应该会自动换行并且宽度不会超过屏幕的80%。';

/** Tries the toast by hand: a short message and one that wraps. No app bar. */
export function TestToastPage() {
  return (
    <div class="kv-test-toast" data-test-toast-page>
      <div class="kv-test-toast-row">
        <MyRaisedButton text="short_toast" onPressed={() => void dialogUtil.toast('短消息')} />
        <MyRaisedButton text="long_toast" onPressed={() => void dialogUtil.toast(LONG_MESSAGE)} />
      </div>
    </div>
  );
}
