// The job seeker's message list: the two notice rows, then the conversations.
import { useRef } from 'preact/hooks';
import type { Int } from '../../../common/json/read';
import { useStore } from '../../../common/store/store-context';
import { debugLog, errorText } from '../../../common/util/log';
import { AuthStore } from '../../../feature/auth/store/auth-store';
import type { ImConvBO } from '../../../feature/im/model/im-model';
import { readConvChat } from '../../../feature/im/model/read-conv-chat';
import { imRequests } from '../../../feature/im/request/im-requests';
import { ImStore } from '../../../feature/im/store/im-store';
import { ROUTE_IM_CHAT, ROUTE_INTERVIEW_LIST, ROUTE_SEE_LIST } from '../../../host-app/host-routes';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { LazyList } from '../../../widget/list/lazy-list';
import { convListShown } from '../../../feature/im/store/conv-first-show';
import { CONV_ROW_HEIGHT, ConvItem } from './conv-item';

const DEFAULT_AVATAR = 'assets/images/avatar.png';

// The host's screens open on a tap only: their helper is fetched then, not at every start.
function openHostRoute(route: string): void {
  import('../../../host-app/route-util')
    .then(({ routeUtil }) => routeUtil.toNative(route))
    .catch((e: unknown) => debugLog(`toNative --- ${route}: ${errorText(e)}`));
}

function isPositive(count: Int | null): boolean {
  return count !== null && count > 0;
}

/** The job seeker's message list: the two notice rows, then the conversations. */
export function ConvPage() {
  const im = useStore(ImStore);
  const auth = useStore(AuthStore);

  // Asked at the start of the first render, before the rows are built (or, by a launch that
  // starts here, before the screen was built): the answer's road is the long part of the start.
  const asked = useRef(false);
  if (!asked.current) {
    asked.current = true;
    convListShown();
  }

  const onClickConv = (conv: ImConvBO) => {
    if (isPositive(conv.unreadCount)) {
      // The dot goes with the redraw that the host's read notice brings.
      im.clearUnreadQuietly(conv);
      imRequests.readConv(readConvChat(conv));
    }
    openHostRoute(`${ROUTE_IM_CHAT}${String(conv.id)}`);
  };

  const sessions = auth.loginPerUser ? im.sessions : [];
  const invite = im.newInviteCount;
  const see = im.newSeeCount;

  const renderRow = (index: number) => {
    if (index === 0) {
      return (
        <ConvItem
          title="面试邀请"
          avatar="assets/images/per_conv_invite.png"
          text={invite !== 0 ? `有 ${String(invite)} 条新消息` : '暂无新消息'}
          dot={isPositive(invite)}
          onTap={() => openHostRoute(ROUTE_INTERVIEW_LIST)}
        />
      );
    }
    if (index === 1) {
      return (
        <ConvItem
          title="谁看过我"
          avatar="assets/images/per_conv_see.png"
          text={see !== 0 ? `${String(see)} 条消息` : '暂无新消息'}
          dot={false}
          onTap={() => openHostRoute(ROUTE_SEE_LIST)}
        />
      );
    }
    const conv = sessions[index - 2]?.conv;
    if (!conv) return null;
    return (
      <ConvItem
        title={conv.another?.nickname ?? ''}
        // Only an absent avatar is the default image; an empty text shows the placeholder.
        avatar={conv.another?.avatar ?? DEFAULT_AVATAR}
        text={conv.lastSendMsg?.content ?? ''}
        time={conv.lastSendTime}
        dot={isPositive(conv.unreadCount)}
        onTap={() => onClickConv(conv)}
      />
    );
  };

  return (
    <div data-conv-page style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar title="消息列表" showDivider showBack={false} />
      <LazyList
        count={2 + sessions.length}
        rowHeight={CONV_ROW_HEIGHT}
        keyOf={(i) => (i < 2 ? `notice-${i}` : `conv-${String(sessions[i - 2]?.conv?.id)}-${i}`)}
        renderRow={renderRow}
        style={{ flex: '1 1 0', minHeight: 0, background: '#F5F5F5' }}
      />
    </div>
  );
}
