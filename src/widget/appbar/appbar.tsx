// The screens' app bar: title centred, with the standard back arrow or a back button of its own.
import type { ComponentChildren } from 'preact';
import { router, useScreen } from '../../common/nav/navigator';
import { leaveScreen } from '../../common/nav/screen-leave';
import { AppBarIcons } from './appbar-icons';
import './appbar.css';

export interface MyAppBarProps {
  title?: string;
  /** controls at the trailing end */
  actions?: ComponentChildren;
  showDivider?: boolean;
  showBack?: boolean;
  /** runs before the bar's own back button leaves the screen */
  onBack?: () => void;
}

/**
 * The screens' app bar: white, 56 high, title centred. With `showBack` it has its own back
 * button (runs `onBack`, then pops inside the module or hands the user back to the host);
 * without it, the standard back arrow appears whenever a screen lies below, and only pops.
 */
export function MyAppBar(props: MyAppBarProps) {
  const { hasScreenBelow } = useScreen();
  let leading: ComponentChildren = null;
  if (props.showBack) {
    leading = (
      <button
        type="button"
        class="kv-appbar-button"
        aria-label="返回"
        onClick={() => {
          props.onBack?.();
          leaveScreen();
        }}
      >
        <AppBarIcons.chevronLeft />
      </button>
    );
  } else if (hasScreenBelow) {
    leading = (
      <button
        type="button"
        class="kv-appbar-button"
        aria-label="返回"
        data-standard-back=""
        onClick={() => router.pop()}
      >
        <AppBarIcons.chevronLeft />
      </button>
    );
  }
  return (
    <header class="kv-appbar-wrap">
      <div class="kv-appbar">
        <div class="kv-appbar-leading">{leading}</div>
        {/* A heading with nothing to read out is worse than none: an empty or blank title keeps
            its place in the bar without being announced. */}
        {(props.title ?? '').trim() !== '' ? (
          <h1 class="kv-appbar-title">{props.title}</h1>
        ) : (
          <div class="kv-appbar-title">{props.title ?? ''}</div>
        )}
        <div class="kv-appbar-actions">{props.actions}</div>
      </div>
      {props.showDivider && <div class="kv-appbar-divider" role="separator" />}
    </header>
  );
}
