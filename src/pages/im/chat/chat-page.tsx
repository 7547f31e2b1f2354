// The chat screen: the conversation's messages with time separators, and the input bar.
import './chat.css';
import type { VNode } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Int } from '../../../common/json/read';
import { Store } from '../../../common/store/store';
import { useStoreVersion } from '../../../common/store/store-context';
import { debugLog, errorText } from '../../../common/util/log';
import { setSystemBarStyle } from '../../../host-app/platform';
import { isOwnChat } from '../../../feature/im/model/chat-parties';
import type { Im2UserDTO, ImChatBO } from '../../../feature/im/model/im-model';
import { hasTimeSeparator } from '../../../feature/im/model/time-separator';
import { ChatPageStore } from '../../../feature/im/store/chat-page-store';
import { imStoreIfLoaded, whenImStoreLoaded } from '../../../feature/im/store/im-channel';
import type { ImStore } from '../../../feature/im/store/im-store';
import { myChatParty } from '../../../feature/im/store/my-chat-party';
import { AuthStore } from '../../../feature/auth/store/auth-store';
import { MyAppBar } from '../../../widget/appbar/appbar';
import { ReversedLazyList } from '../../../widget/list/reversed-lazy-list';
import { ReversedListScroller } from '../../../widget/list/reversed-list-scroller';
import { ChatInputArea } from './chat-input-area';
import { ChatItem } from './chat-item';
import { TimeItem } from './time-item';

function keyOf(chat: ImChatBO, position: number): string {
  // Without an id a message has nothing steady to go by; such a one is listed once at most.
  return chat.msg?.id != null ? `m${String(chat.msg.id)}` : `p${position}`;
}

/**
 * The toast of a refused send. The overlay layer's code comes with the first one: most chats
 * never show a toast, and the layer would weigh on every chat's start.
 */
function showToast(message: string): void {
  import('../../../widget/dialog/dialog-util').then(
    (m) => void m.dialogUtil.toast(message),
    (e: unknown) => debugLog(`ChatPage --- the toast did not load: ${errorText(e)}`),
  );
}

/** How many drawn rows the screen keeps to draw again unchanged. */
const DRAWN_ROWS_KEPT = 64;

/** A message's drawn row and what it was drawn with. */
interface DrawnRow {
  user: Im2UserDTO | null;
  separator: boolean;
  row: VNode;
}

// Stands in for the chat store until its code is here: it never notifies.
const NO_IM_STORE = new Store();

/**
 * The chat store, once its code is here. The screen is drawn without it: the conversation and
 * its messages come only through the store's handler, which waits for that code too, and the
 * launch fetches it right after this screen's first paint.
 */
function useImStoreOnceHere(): ImStore | null {
  const [im, setIm] = useState(() => imStoreIfLoaded()?.ImStore.instance ?? null);
  useLayoutEffect(() => {
    if (im) return;
    let live = true;
    void whenImStoreLoaded().then(({ ImStore }) => live && setIm(ImStore.instance));
    return () => void (live = false);
  }, []);
  useStoreVersion(im ?? NO_IM_STORE);
  return im;
}

/** One conversation: its messages, newest at the bottom, and the bar to send a text. */
export function ChatPage({ convId }: { convId: Int }) {
  const im = useImStoreOnceHere();
  const imRef = useRef(im);
  imRef.current = im;
  // The same rule as the chat store's (`getMyUserTypeAndId`), should it not be here yet.
  const me = () => imRef.current?.getMyUserTypeAndId() ?? myChatParty(AuthStore.instance);
  const store = useMemo(() => new ChatPageStore(convId, { me, toast: showToast }), []);
  const scroller = useMemo(() => new ReversedListScroller(), []);
  useStoreVersion(store);
  // A row drawn again with the same element is left alone: an arriving message draws its own
  // row, not every row in view again. Only the rows drawn lately are kept, the most recent last:
  // an element keeps the whole tree it was drawn as, and the list keeps every message.
  const drawn = useMemo(() => new Map<ImChatBO, DrawnRow>(), []);

  // Subscribed before the first paint: nothing the host answers can slip past.
  useLayoutEffect(() => {
    setSystemBarStyle();
    store.setScroller((animated) => scroller.scrollToNewest(animated));
    store.start();
    return () => {
      scroller.dispose();
      store.dispose();
    };
  }, []);

  const { my, other } = store.parties;
  const messages = store.messages;

  const renderRow = (position: number) => {
    const chat = messages.at(position)!;
    const own = isOwnChat(my, chat);
    const user = own ? my : other;
    const separator = chat.sendTime !== null && hasTimeSeparator(messages, position);
    const before = drawn.get(chat);
    drawn.delete(chat);
    if (before && before.user === user && before.separator === separator) {
      drawn.set(chat, before);
      return before.row;
    }
    let row;
    if (user) row = <ChatItem user={user} chat={chat} own={own} />;
    else {
      debugLog('NullItem --- ');
      row = <div class="kv-chat-empty-row" />;
    }
    const drawnRow = (
      <>
        {separator && <TimeItem time={chat.sendTime!} />}
        {row}
      </>
    );
    drawn.set(chat, { user, separator, row: drawnRow });
    // Well beyond the rows a screen and its overscan hold (about 25): a row in view is drawn
    // again from here, and one let go is only built anew.
    if (drawn.size > DRAWN_ROWS_KEPT) drawn.delete(drawn.keys().next().value!);
    return drawnRow;
  };

  const title = other?.nickname ?? ' ';
  const appBar = useMemo(() => <MyAppBar title={title} showBack showDivider />, [title]);
  const inputArea = useMemo(() => <ChatInputArea onSend={(text) => store.send(text)} />, []);

  return (
    <div data-chat-page class="kv-chat-page">
      {appBar}
      <div class="kv-chat-area">
        <ReversedLazyList data-chat-list source={messages} keyOf={keyOf} renderRow={renderRow} scroller={scroller} />
      </div>
      {inputArea}
    </div>
  );
}
