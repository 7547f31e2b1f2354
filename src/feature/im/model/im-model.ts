// The chat records in the JSON form the service, host channels and database columns share.
import { Json, type JsonObject } from '../../../common/json/json';
import { readBool, readInt, readRecord, readRecordList, readText, type Int } from '../../../common/json/read';
import type { DateTime } from '../../../common/time/date-time';
import { DateUtil } from '../../../common/util/date-util';

// Chat records in the one JSON form that the service, the host channels and the database's JSON
// columns share. Writers emit every key in the fixed order, null for an absent value.

/** The data fields of a record, for constructors that take any of them. */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** A chat party, identified by (`userType`, `userId`). 3 is a job seeker. */
export class Im2UserDTO {
  userType: Int | null;
  userId: string | null;
  avatar: string | null;
  nickname: string | null;
  company: string | null;

  constructor(f: Fields<Im2UserDTO> = {}) {
    this.userType = f.userType ?? null;
    this.userId = f.userId ?? null;
    this.avatar = f.avatar ?? null;
    this.nickname = f.nickname ?? null;
    this.company = f.company ?? null;
  }

  static fromJson(obj: JsonObject): Im2UserDTO {
    return new Im2UserDTO({
      userType: readInt(obj, 'userType'),
      userId: readText(obj, 'userId'),
      avatar: readText(obj, 'avatar'),
      nickname: readText(obj, 'nickname'),
      company: readText(obj, 'company'),
    });
  }

  toJson(): JsonObject {
    return {
      userType: this.userType,
      userId: this.userId,
      avatar: this.avatar,
      nickname: this.nickname,
      company: this.company,
    };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** The body of a message; `id` identifies the message everywhere. 1 is a text message. */
export class Im2MsgDTO {
  id: Int | null;
  msgType: Int | null;
  title: string | null;
  content: string | null;

  constructor(f: Fields<Im2MsgDTO> = {}) {
    this.id = f.id ?? null;
    this.msgType = f.msgType ?? null;
    this.title = f.title ?? null;
    this.content = f.content ?? null;
  }

  static fromJson(obj: JsonObject): Im2MsgDTO {
    return new Im2MsgDTO({
      id: readInt(obj, 'id'),
      msgType: readInt(obj, 'msgType'),
      title: readText(obj, 'title'),
      content: readText(obj, 'content'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, msgType: this.msgType, title: this.title, content: this.content };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** One message. `sendTime` is required in JSON; `unread` is true while the job seeker has not read it. */
export class ImChatBO {
  convId: Int | null;
  convType: Int | null;
  sendTime: DateTime | null;
  unread: boolean | null;
  sender: Im2UserDTO | null;
  receiver: Im2UserDTO | null;
  msg: Im2MsgDTO | null;

  constructor(f: Fields<ImChatBO> = {}) {
    this.convId = f.convId ?? null;
    this.convType = f.convType ?? null;
    this.sendTime = f.sendTime ?? null;
    this.unread = f.unread ?? null;
    this.sender = f.sender ?? null;
    this.receiver = f.receiver ?? null;
    this.msg = f.msg ?? null;
  }

  static fromJson(obj: JsonObject): ImChatBO {
    return new ImChatBO({
      convId: readInt(obj, 'convId'),
      convType: readInt(obj, 'convType'),
      sendTime: DateUtil.dateTimeFromJson(obj['sendTime']),
      unread: readBool(obj, 'unread'),
      sender: readRecord(obj, 'sender', Im2UserDTO.fromJson),
      receiver: readRecord(obj, 'receiver', Im2UserDTO.fromJson),
      msg: readRecord(obj, 'msg', Im2MsgDTO.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      convId: this.convId,
      convType: this.convType,
      sendTime: this.sendTime?.toIso() ?? null,
      unread: this.unread,
      sender: this.sender?.toJson() ?? null,
      receiver: this.receiver?.toJson() ?? null,
      msg: this.msg?.toJson() ?? null,
    };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** A conversation between the job seeker (`one`, when the module made it) and `another`. */
export class ImConvBO {
  id: Int | null;
  convType: Int | null;
  one: Im2UserDTO | null;
  another: Im2UserDTO | null;
  lastSenderType: Int | null;
  lastSenderId: string | null;
  lastSendTime: DateTime | null;
  lastSendMsg: Im2MsgDTO | null;
  /** Above 0 while it holds an unread message from the other party. */
  unreadCount: Int | null;

  constructor(f: Fields<ImConvBO> = {}) {
    this.id = f.id ?? null;
    this.convType = f.convType ?? null;
    this.one = f.one ?? null;
    this.another = f.another ?? null;
    this.lastSenderType = f.lastSenderType ?? null;
    this.lastSenderId = f.lastSenderId ?? null;
    this.lastSendTime = f.lastSendTime ?? null;
    this.lastSendMsg = f.lastSendMsg ?? null;
    this.unreadCount = f.unreadCount ?? null;
  }

  static fromJson(obj: JsonObject): ImConvBO {
    return new ImConvBO({
      id: readInt(obj, 'id'),
      convType: readInt(obj, 'convType'),
      one: readRecord(obj, 'one', Im2UserDTO.fromJson),
      another: readRecord(obj, 'another', Im2UserDTO.fromJson),
      lastSenderType: readInt(obj, 'lastSenderType'),
      lastSenderId: readText(obj, 'lastSenderId'),
      lastSendTime: DateUtil.dateTimeFromJson(obj['lastSendTime']),
      lastSendMsg: readRecord(obj, 'lastSendMsg', Im2MsgDTO.fromJson),
      unreadCount: readInt(obj, 'unreadCount'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      convType: this.convType,
      one: this.one?.toJson() ?? null,
      another: this.another?.toJson() ?? null,
      lastSenderType: this.lastSenderType,
      lastSenderId: this.lastSenderId,
      lastSendTime: this.lastSendTime?.toIso() ?? null,
      lastSendMsg: this.lastSendMsg?.toJson() ?? null,
      unreadCount: this.unreadCount,
    };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** A conversation as a page instance lists it. `chatList` is never filled and always written as null. */
export class ImSession {
  conv: ImConvBO | null;
  chatList: ImChatBO[] | null = null;

  constructor(conv: ImConvBO | null) {
    this.conv = conv;
  }

  static create(conv: ImConvBO): ImSession {
    return new ImSession(conv);
  }

  toJson(): JsonObject {
    return { conv: this.conv?.toJson() ?? null, chatList: null };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** Data of the offline and roaming pulls; `list` is required in JSON. */
export class PullOfflineData {
  list: ImChatBO[];

  constructor(list: ImChatBO[] = []) {
    this.list = list;
  }

  static fromJson(obj: JsonObject): PullOfflineData {
    return new PullOfflineData(readRecordList(obj, 'list', ImChatBO.fromJson));
  }

  toJson(): JsonObject {
    return { list: this.list.map((c) => c.toJson()) };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** Data of the default-conversation pull; `list` is required in JSON. */
export class PullDefConvData {
  list: ImConvBO[];

  constructor(list: ImConvBO[] = []) {
    this.list = list;
  }

  static fromJson(obj: JsonObject): PullDefConvData {
    return new PullDefConvData(readRecordList(obj, 'list', ImConvBO.fromJson));
  }

  toJson(): JsonObject {
    return { list: this.list.map((c) => c.toJson()) };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}

/** Payload of `unreadConvCountChanged`: conversations whose `unreadCount` is above 0. */
export class UnreadConvCountChangedData {
  unreadConvCount: Int;

  constructor(unreadConvCount: Int) {
    this.unreadConvCount = unreadConvCount;
  }

  toJson(): JsonObject {
    return { unreadConvCount: this.unreadConvCount };
  }

  toJsonString(): string {
    return Json.stringify(this.toJson());
  }
}
