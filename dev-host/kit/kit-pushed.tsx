// A screen pushed over the UI kit, with the standard back arrow or its own back button.
import { router } from '../../src/common/nav/navigator';
import { MyAppBar } from '../../src/widget/appbar/appbar';
import { kitLog } from './kit-log';

/** A screen pushed over the kit: its app bar shows the standard back arrow, or its own back button. */
export function KitPushed(props: { ownBack: boolean }) {
  const name = props.ownBack ? 'pushed+showBack' : 'pushed';
  return (
    <div class="kit-screen">
      <MyAppBar
        title={props.ownBack ? '自带返回键' : '推入的页面'}
        showBack={props.ownBack}
        showDivider
        onBack={() => kitLog.add(`onBack: ${name}`)}
      />
      <div class="kit-body">
        <p>
          {props.ownBack
            ? '这个页面的应用栏自带返回键：先调用 onBack，再返回上一页。'
            : '这个页面下面还有一页，所以应用栏显示标准返回箭头；它只返回，不调用 onBack。'}
        </p>
        {!props.ownBack && (
          <button type="button" class="kit-button" onClick={() => void router.push('/pushed-own-back')}>
            再推入一页（自带返回键）
          </button>
        )}
      </div>
    </div>
  );
}
