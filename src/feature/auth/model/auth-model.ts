// The login records: the accounts of each kind, the login snapshot and a token refresh's result.
import type { JsonObject } from '../../../common/json/json';
import { readBool, readInt, readRecord, readText, type Int } from '../../../common/json/read';

/**
 * The part of every account that the HTTP client reads and writes: the access token and its
 * expiry. The client refreshes both in place.
 */
export class LoginUser {
  accessToken: string | null = null;
  expires: Int | null = null;

  /**
   * Fills an existing record instead of returning one, so a subclass's fromJson creates its
   * instance first and then calls this. Without the call both fields would stay null, and a job
   * seeker would silently fall back to the life-service token.
   */
  protected readBase(obj: JsonObject): void {
    this.accessToken = readText(obj, 'accessToken');
    // A number is required: an expiry sent as the text "1700000000" makes the whole snapshot
    // unreadable instead of being converted.
    this.expires = readInt(obj, 'expires');
  }

  toJson(): JsonObject {
    return { accessToken: this.accessToken, expires: this.expires };
  }
}

/** A logged-in job seeker. */
export class LoginPerUser extends LoginUser {
  token: string | null = null;
  token2: string | null = null;
  userId: string | null = null;
  username: string | null = null;
  password: string | null = null;
  name: string | null = null;

  static fromJson(obj: JsonObject): LoginPerUser {
    const u = new LoginPerUser();
    u.readBase(obj);
    u.token = readText(obj, 'token');
    u.token2 = readText(obj, 'token2');
    u.userId = readText(obj, 'userId');
    u.username = readText(obj, 'username');
    u.password = readText(obj, 'password');
    u.name = readText(obj, 'name');
    return u;
  }

  /**
   * The tokens and the password go out in clear. redactedAuthJson drops them by key name, so a new
   * or renamed secret key must also go into its SECRET_KEYS, or it would show up in the debug log.
   */
  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      token: this.token,
      token2: this.token2,
      userId: this.userId,
      username: this.username,
      password: this.password,
      name: this.name,
    };
  }
}

/** A logged-in life-service user; the job seeker's fallback for the access token. */
export class LoginLifeUser extends LoginUser {
  token: string | null = null;
  accId: Int | null = null;
  username: string | null = null;
  password: string | null = null;

  static fromJson(obj: JsonObject): LoginLifeUser {
    const u = new LoginLifeUser();
    u.readBase(obj);
    u.token = readText(obj, 'token');
    u.accId = readInt(obj, 'accId');
    u.username = readText(obj, 'username');
    u.password = readText(obj, 'password');
    return u;
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      token: this.token,
      accId: this.accId,
      username: this.username,
      password: this.password,
    };
  }
}

/** A logged-in company user. */
export class LoginComUser extends LoginUser {
  token: string | null = null;
  token2: string | null = null;
  comId: string | null = null;
  username: string | null = null;
  password: string | null = null;
  com: string | null = null;
  contact: string | null = null;
  logo: string | null = null;
  vip: Int | null = null;

  static fromJson(obj: JsonObject): LoginComUser {
    const u = new LoginComUser();
    u.readBase(obj);
    u.token = readText(obj, 'token');
    u.token2 = readText(obj, 'token2');
    u.comId = readText(obj, 'comId');
    u.username = readText(obj, 'username');
    u.password = readText(obj, 'password');
    u.com = readText(obj, 'com');
    u.contact = readText(obj, 'contact');
    u.logo = readText(obj, 'logo');
    u.vip = readInt(obj, 'vip');
    return u;
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      token: this.token,
      token2: this.token2,
      comId: this.comId,
      username: this.username,
      password: this.password,
      com: this.com,
      contact: this.contact,
      logo: this.logo,
      vip: this.vip,
    };
  }
}

/** The login snapshot the host hands over: up to one account of each kind. */
export class AuthChangedData {
  /**
   * AuthStore takes over these record objects themselves, so a token refreshed later is written
   * into the same instances.
   */
  loginPerUser: LoginPerUser | null = null;
  loginLifeUser: LoginLifeUser | null = null;
  loginComUser: LoginComUser | null = null;
  /** Kept as given; an empty value counts as true when the snapshot is applied. */
  isPerApp: boolean | null = null;

  static fromJson(obj: JsonObject): AuthChangedData {
    const d = new AuthChangedData();
    // The fromJson methods can be passed unbound because they name their class instead of using
    // `this`. A reader that throws ends the whole read, so no half-filled snapshot is returned.
    d.loginPerUser = readRecord(obj, 'loginPerUser', LoginPerUser.fromJson);
    d.loginLifeUser = readRecord(obj, 'loginLifeUser', LoginLifeUser.fromJson);
    d.loginComUser = readRecord(obj, 'loginComUser', LoginComUser.fromJson);
    d.isPerApp = readBool(obj, 'isPerApp');
    return d;
  }

  /**
   * A missing account is written as null, not left out: a snapshot with just a job seeker still
   * yields loginLifeUser and loginComUser, both null.
   */
  toJson(): JsonObject {
    return {
      loginPerUser: this.loginPerUser?.toJson() ?? null,
      loginLifeUser: this.loginLifeUser?.toJson() ?? null,
      loginComUser: this.loginComUser?.toJson() ?? null,
      isPerApp: this.isPerApp,
    };
  }
}

/** The answer of the access-token refresh. */
export class TokenResult {
  accessToken: string | null = null;
  expires: Int | null = null;
  oldToken: string | null = null;
  role: string | null = null;

  /**
   * Missing keys do not fail here. AuthTokenSource.storeRefreshed copies accessToken and expires
   * as they are, so an answer without expires clears the stored expiry.
   */
  static fromJson(obj: JsonObject): TokenResult {
    const t = new TokenResult();
    t.accessToken = readText(obj, 'accessToken');
    t.expires = readInt(obj, 'expires');
    t.oldToken = readText(obj, 'oldToken');
    t.role = readText(obj, 'role');
    return t;
  }

  toJson(): JsonObject {
    return { accessToken: this.accessToken, expires: this.expires, oldToken: this.oldToken, role: this.role };
  }
}
