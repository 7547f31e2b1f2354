// A time separator between chat messages.
import { DateTime } from '../../../common/time/date-time';
import { formatTime } from '../../../feature/im/model/format-time';

/** A time separator between messages: the time, centred, with room above and below. */
export function TimeItem({ time }: { time: DateTime }) {
  return (
    <div data-time-item class="kv-chat-time">
      {formatTime(time, DateTime.now())}
    </div>
  );
}
