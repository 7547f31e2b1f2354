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
  return <img loading="lazy" decoding="async" src={src} alt="" width={50} height={50} style={{ display: 'block', flex: 'none', objectFit: 'cover' }} />;
}

/** One message: the party's square avatar and a bubble with the text, its arrow towards the avatar. */
export function ChatItem({ user, chat, own }: ChatItemProps) {
  const color = own ? OWN_BUBBLE : OTHER_BUBBLE;
  return (
    <div
      data-chat-item={own ? 'own' : 'other'}
      style={{
        display: 'flex',
        flexDirection: own ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        padding: '0 16px',
        marginBottom: '8px',
      }}
    >
      <Avatar user={user} />
      <div
        style={{
          position: 'relative',
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          justifyContent: own ? 'flex-end' : 'flex-start',
          [own ? 'paddingRight' : 'paddingLeft']: '16px',
        }}
      >
        <div style={{ position: 'absolute', top: '14px', [own ? 'right' : 'left']: '4px' }}>
          <ArrowPainter color={color} direction={own ? 'right' : 'left'} />
        </div>
        <div
          data-bubble
          style={{
            background: color,
            padding: '16px',
            fontSize: '20px',
            lineHeight: 1.4,
            borderRadius: '4px',
            minWidth: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: 'var(--text)',
          }}
        >
          {chat.msg?.content ?? ''}
        </div>
      </div>
    </div>
  );
}
