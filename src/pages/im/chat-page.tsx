import type { Int } from '../../common/json/read';

// Placeholder until the chat screen lands.
export function ChatPage(_props: { convId: Int }) {
  return <div />;
}
