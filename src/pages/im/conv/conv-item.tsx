// One row of the conversation list: avatar with its unread dot, title, time and last message.
import { DateTime } from '../../../common/time/date-time';
import { CircleAvatarWidget } from '../../../widget/avatar/avatar';
import { formatTime } from '../../../feature/im/model/format-time';
import './conv-item.css';

/** Height of a row, the 1-pixel gap above it included; every row of the list has it (conv-item.css). */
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

/** One row of the conversation list: avatar with its unread dot, title and time, second line. */
export function ConvItem({ title, avatar, text, time, dot, onTap }: ConvItemProps) {
  const timeText = formatTime(time, DateTime.now());
  return (
    <div
      data-conv-item
      class="kv-conv-item"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A keyboard opens a row as a button does: Enter, or Space without scrolling the list.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
    >
      <div class="kv-conv-avatar">
        <CircleAvatarWidget image={avatar} size={56} placeholderColor="#9E9E9E" />
        {dot && <span data-unread-dot class="kv-conv-dot" />}
      </div>
      <div class="kv-conv-body">
        <div class="kv-conv-head">
          <span data-conv-title class="kv-conv-title">
            {title}
          </span>
          {timeText !== '' && (
            <span data-conv-time class="kv-conv-time">
              {timeText}
            </span>
          )}
        </div>
        <div data-conv-text class="kv-conv-text">
          {text}
        </div>
      </div>
    </div>
  );
}
