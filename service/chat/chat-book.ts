// The chats of every job seeker the service has met since the last reset.
import { seedSeeker } from '../seed/chat-seed';
import { SeekerChat } from './seeker-chat';

/** The chats of every job seeker the service has met since the last reset. */
export class ChatBook {
  private readonly seekers = new Map<string, SeekerChat>();
  // Kept across resets, so that one job seeker's seeded ids stay the same after a reset.
  private readonly indexes = new Map<string, number>([['10001', 0]]);

  constructor(
    private readonly avatarUrl: (key: string) => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The job seeker's chats, seeded on first use. */
  seeker(userId: string): SeekerChat {
    let chat = this.seekers.get(userId);
    if (!chat) {
      let index = this.indexes.get(userId);
      if (index === undefined) {
        index = this.indexes.size;
        this.indexes.set(userId, index);
      }
      chat = new SeekerChat(seedSeeker(userId, index, this.now(), this.avatarUrl));
      this.seekers.set(userId, chat);
    }
    return chat;
  }

  reset(): void {
    this.seekers.clear();
  }
}
