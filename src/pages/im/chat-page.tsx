/*
 * Shows one conversation and lets the user send text into it. On mount it asks the host for the
 * conversation; the answer and later messages arrive as events on the event bus, which update a
 * ref and the state together. Drawing works out the two parties and hands the messages, newest
 * first, to the list. Sent text goes to the host only and appears once it returns as a message
 * event.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { bridge } from '../../bridge/bridge';
import { Channel } from '../../bridge/channels';
import type { Int } from '../../common/json/read';
import { useStore } from '../../common/store/store-context';
import { setSystemBarStyle } from '../../host/platform';
import { DateTime } from '../../common/time/date-time';
import { debugLog } from '../../common/util/log';
import { eventBus } from '../../feature/core/event-bus';
import { ChatPageInitEvent, ImMsgEvent } from '../../feature/im/domain/im-domain';
import { Im2MsgDTO, ImChatBO, type ImConvBO } from '../../feature/im/model/im-model';
import { ImStore } from '../../feature/im/store/im-store';
import { MyAppBar } from '../../widget/appbar/appbar';
import { CHAT_BACKGROUND } from './chat-colors';
import { ChatInputArea } from './chat-input-area';
import { ChatItem } from './chat-item';
import { ChatList } from './chat-list';
import { type ChatParties, isOwnChat, workOutParties } from './chat-parties';
import { ChatScrollController } from './chat-scroll-controller';
import { insertChat } from './insert-chat';
import { readConvChat } from './read-conv-chat';
import { hasTimeSeparator } from './time-separator';
import { TimeItem } from './time-item';

interface ChatState {
  /**
   * Null until the init event arrives; later message events replace only the list and keep this
   * value.
   */
  conv: ImConvBO | null;
  /** Newest first. */
  messages: readonly ImChatBO[];
}

/** One conversation: its messages, newest at the bottom, and the bar to send a text. */
export function ChatPage({ convId }: { convId: Int }) {
  const im = useStore(ImStore);
  const [state, setState] = useState<ChatState>({ conv: null, messages: [] });
  // The listeners see every change at once, before the redraw that shows it.
  const current = useRef(state);
  // Kept across redraws because each round passes the previous result to workOutParties, and the
  // send handler reads the latest one from here.
  const parties = useRef<ChatParties>({ my: null, other: null });
  const scroll = useMemo(() => new ChatScrollController(), []);

  // The ref is written first, since state changes only show at the next redraw. If two messages
  // arrive before it, the second is then inserted into a list that already holds the first.
  const update = (next: ChatState) => {
    current.current = next;
    setState(next);
  };

  // Subscribed before the first paint: nothing the host answers can slip past.
  useLayoutEffect(() => {
    setSystemBarStyle();
    // The request precedes the listeners, but the effect runs through without yielding, so an
    // answer delivered in a later turn finds both in place.
    bridge.announce(Channel.im, 'c_n_loadChatListWithConv', { convId });
    const initSubscription = eventBus.on(ChatPageInitEvent, (event) => {
      update({ conv: event.conv, messages: event.chatList });
      // Waits a frame so that the new rows can be drawn before the scroll position is set.
      requestAnimationFrame(() => scroll.scrollToNewest(false));
    });
    const msgReceivedSubscription = eventBus.on(ImMsgEvent, (event) => {
      // Reads the ref because this closure dates from the first draw, whose `state` still has an
      // empty list. A falsy result means there is nothing to add, so neither scrolling nor a read
      // notice follows.
      const inserted = insertChat(current.current.messages, event.chat, convId);
      if (!inserted) return;
      update({ ...current.current, messages: inserted.list });
      scroll.scrollToNewest(true);
      const unread = event.conv.unreadCount;
      // Only a message landing at the newest end marks the conversation read: index 0 with 2
      // unread sends the notice, while index 3, or an unread count of 0 or null, sends none.
      if (inserted.index === 0 && unread !== null && unread > 0) {
        bridge.announce(Channel.im, 'c_n_readConv', readConvChat(event.conv).toJsonString());
      }
    });
    // The empty dependency list makes this run only on unmount, ending the scroll controller and
    // both subscriptions.
    return () => {
      scroll.dispose();
      msgReceivedSubscription.cancel();
      initSubscription.cancel();
    };
  }, []);

  const { conv, messages } = state;
  parties.current = workOutParties(parties.current, conv, im.getMyUserTypeAndId());
  const { my, other } = parties.current;

  // Takes type and parties from the refs; before the conversation has arrived convType is sent as
  // null. The input bar has already trimmed the text and held back empty input.
  const onMessageSent = (text: string) => {
    const chat = new ImChatBO({
      convId,
      convType: current.current.conv?.convType ?? null,
      sendTime: DateTime.now(),
      unread: true,
      sender: parties.current.my,
      receiver: parties.current.other,
      msg: new Im2MsgDTO({ msgType: 1, title: '', content: text }),
    });
    // Not listed here: it shows when the shared instance has stored it and relays it back.
    bridge.announce(Channel.im, 'c_n_sendMsg', chat.toJsonString());
  };

  // Index 0 is the newest message. A message whose party is not known yet gets a 10px blank, so
  // every list entry still has a row to measure. The time separator belongs to the same row and
  // therefore counts towards its measured height.
  const renderRow = (i: number) => {
    const chat = messages[i]!;
    const own = isOwnChat(my, chat);
    let row;
    if (own && my) row = <ChatItem user={my} chat={chat} own />;
    else if (!own && other) row = <ChatItem user={other} chat={chat} own={false} />;
    else {
      debugLog('NullItem --- ');
      row = <div style={{ height: '10px' }} />;
    }
    return (
      <>
        {chat.sendTime && hasTimeSeparator(messages, i) && <TimeItem time={chat.sendTime} />}
        {row}
      </>
    );
  };

  // The title is a single space until the other party has a nickname. Row keys carry a prefix so
  // that a message with id 5 ("m5") cannot clash with one lacking an id at position 5 ("i5").
  return (
    <div data-chat-page style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <MyAppBar title={other?.nickname ?? ' '} showBack showDivider />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', background: CHAT_BACKGROUND }}>
        <ChatList
          items={messages}
          keyOf={(m, i) => (m.msg?.id != null ? `m${String(m.msg.id)}` : `i${i}`)}
          renderRow={renderRow}
          controller={scroll}
        />
      </div>
      <ChatInputArea onSend={onMessageSent} />
    </div>
  );
}
