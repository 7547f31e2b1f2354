// One job seeker's chats on the service: conversations, offline and roaming messages.
import type { JsonObject } from '../../src/common/json/json';
import { intText, type Int } from '../../src/common/json/read';
import type { SeekerSeed } from '../seed/chat-seed';
import type { Party } from './chat-json';

/** How many messages the roaming pull returns at most: the most recent ones. */
export const ROAMING_LIMIT = 500;

export interface ConvEntry {
  id: Int;
  other: Party;
}

/** One job seeker's chats on the service. */
export class SeekerChat {
  readonly seeker: Party;
  readonly defConvs: JsonObject[];
  offline: JsonObject[];
  private readonly history: JsonObject[];
  private readonly convs = new Map<string, ConvEntry>();
  /** Messages the job seeker has sent, per conversation: the auto-reply's rhythm. */
  private readonly sentCounts = new Map<string, number>();
  perMsg: { newInviteCount: number; newSeeCount: number };

  constructor(seed: SeekerSeed) {
    this.seeker = seed.seeker;
    this.defConvs = seed.defConvs;
    this.offline = seed.offline;
    this.history = seed.roaming;
    this.perMsg = { ...seed.perMsg };
    for (const c of seed.convs) this.convs.set(intText(c.id), c);
  }

  conv(id: Int): ConvEntry | undefined {
    return this.convs.get(intText(id));
  }

  firstHrConv(): ConvEntry | undefined {
    for (const c of this.convs.values()) if (c.other.userType === 2) return c;
    return undefined;
  }

  /** Every conversation, in the order they were seeded or begun. */
  convList(): ConvEntry[] {
    return [...this.convs.values()];
  }

  addConv(entry: ConvEntry): void {
    this.convs.set(intText(entry.id), entry);
  }

  /** The roaming pull's answer: the most recent messages, oldest first. */
  roaming(): JsonObject[] {
    return this.history.slice(-ROAMING_LIMIT);
  }

  /** Every message sent or received since the reset joins the history (roaming) list. */
  record(chat: JsonObject): void {
    this.history.push(chat);
  }

  countSent(convId: Int): number {
    const key = intText(convId);
    const n = (this.sentCounts.get(key) ?? 0) + 1;
    this.sentCounts.set(key, n);
    return n;
  }
}
