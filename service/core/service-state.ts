// Everything the service holds, seeded again on a reset.
import type { JsonObject } from '../../src/common/json/json';
import { ChatBook } from '../chat/chat-book';
import { EventHub } from '../chat/event-hub';
import { Messenger } from '../chat/messenger';
import { CompanyBook } from '../job/company-book';
import { UploadStore } from '../upload/upload-store';
import { FaultBook } from './fault-book';
import { PendingTimers } from './fault-middleware';
import { RequestJournal } from './request-journal';
import { TokenBook } from './token-book';

/** Everything the service holds; a reset seeds it again. */
export class ServiceState {
  readonly tokens = new TokenBook();
  readonly chats: ChatBook;
  readonly companies = new CompanyBook();
  readonly faults = new FaultBook();
  readonly timers = new PendingTimers();
  readonly hub = new EventHub();
  readonly messenger: Messenger;
  readonly uploads = new UploadStore();
  readonly journal = new RequestJournal();
  /** Feedback as it was sent, for tests to read back. */
  readonly feedback: JsonObject[] = [];

  /** http://127.0.0.1:PORT, known once the server listens (before any request arrives). */
  baseUrl = '';

  constructor(readonly autoReplyDefault: boolean) {
    this.chats = new ChatBook((key) => this.avatarUrl(key));
    this.messenger = new Messenger(this.chats, this.hub, autoReplyDefault);
  }

  avatarUrl(key: string): string {
    return `${this.baseUrl}/static/avatar/${key}.svg`;
  }

  uploadUrl(name: string): string {
    return `${this.baseUrl}/upload/files/${name}`;
  }

  /** Seeds everything again and clears the faults. Logins stay valid: tests log in, then reset. */
  reset(options: { autoReply?: boolean } = {}): void {
    this.messenger.cancelPending();
    this.messenger.autoReply = options.autoReply ?? this.autoReplyDefault;
    this.chats.reset();
    this.companies.reset();
    this.faults.clear();
    this.timers.clear();
    this.journal.clear();
    this.feedback.length = 0;
  }

  dispose(): void {
    this.messenger.cancelPending();
    this.timers.clear();
    this.uploads.dispose();
  }
}
