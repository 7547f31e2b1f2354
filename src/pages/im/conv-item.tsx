import { DateTime } from '../../common/time/date-time';
import { CircleAvatarWidget } from '../../widget/avatar/avatar';
import { formatTime } from './format-time';

/** Height of a row, the 1-pixel gap above it included; every row of the list has it. */
export const CONV_ROW_HEIGHT = 81;

interface ConvItemProps {
  title: string;
  /** An image URL or one of the module's asset paths. */
  avatar: string;
  text: string;
  time?: DateTime | null;
  dot: boolean;
  onTap: () => void;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One row of the conversation list: avatar with its unread dot, title and time, second line. */
export function ConvItem({ title, avatar, text, time, dot, onTap }: ConvItemProps) {
  const timeText = formatTime(time, DateTime.now());
  return (
    <div
      data-conv-item
      role="button"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        height: `${CONV_ROW_HEIGHT - 1}px`,
        marginTop: '1px',
        padding: '12px 15px',
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', flex: 'none', paddingRight: '15px' }}>
        <CircleAvatarWidget image={avatar} size={56} placeholderColor="#9E9E9E" />
        {dot && (
          <span
            data-unread-dot
            style={{ position: 'absolute', top: '4px', right: '8px', width: '8px', height: '8px', borderRadius: '50%', background: '#F44336' }}
          />
        )}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span data-conv-title style={{ flex: '1 1 0', minWidth: 0, fontSize: '18px', color: '#222222', ...ellipsis }}>
            {title}
          </span>
          {timeText !== '' && (
            <span data-conv-time style={{ flex: 'none', marginLeft: '8px', fontSize: '16px', color: '#999999' }}>
              {timeText}
            </span>
          )}
        </div>
        <div data-conv-text style={{ marginTop: '8px', fontSize: '16px', color: '#999999', ...ellipsis }}>
          {text}
        </div>
      </div>
    </div>
  );
}
