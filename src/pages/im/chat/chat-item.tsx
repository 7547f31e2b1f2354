// One chat message: the party's avatar and a bubble with the text.
import avatarAsset from '../../../assets/images/avatar.png';
import type { Im2UserDTO, ImChatBO } from '../../../feature/im/model/im-model';
import { isNetworkImage } from '../../../widget/avatar/network-image';
import { ArrowPainter } from './arrow-painter';
import { OTHER_BUBBLE, OWN_BUBBLE } from './chat-colors';

interface ChatItemProps {
  /** The party whose avatar the row shows. */
  user: Im2UserDTO;
  chat: ImChatBO;
  /** The job seeker's own message: bubble and avatar on the right. */
  own: boolean;
}

function Avatar({ user }: { user: Im2UserDTO }) {
  const src = isNetworkImage(user.avatar) ? user.avatar : avatarAsset;
  // Lazy: the fetch starts once the row is laid out instead of holding up the list's build.
  return <img class="kv-chat-avatar" loading="lazy" decoding="async" src={src} alt="" width={50} height={50} />;
}

/** One message: the party's square avatar and a bubble with the text, its arrow towards the avatar. */
export function ChatItem({ user, chat, own }: ChatItemProps) {
  const color = own ? OWN_BUBBLE : OTHER_BUBBLE;
  return (
    <div data-chat-item={own ? 'own' : 'other'} class={own ? 'kv-chat-item kv-chat-item-own' : 'kv-chat-item'}>
      <Avatar user={user} />
      <div class="kv-chat-bubble-area">
        <div class="kv-chat-arrow">
          <ArrowPainter color={color} direction={own ? 'right' : 'left'} />
        </div>
        <div data-bubble class="kv-chat-bubble">
          {chat.msg?.content ?? ''}
        </div>
      </div>
    </div>
  );
}
