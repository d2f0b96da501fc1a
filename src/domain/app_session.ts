/** The signed-in user as the app knows it, and its stored JSON form. */
import { intOf, isMap, type JsonMap, MalformedRecordError, textOf, textOr } from '../core/records';
import { type AppRole, AppRoleInfo } from './app_role';

function requiredText(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new MalformedRecordError(`${what}.${key} is not a text`);
  return value;
}

function requiredInt(map: JsonMap, key: string, what: string): number {
  const value = intOf(map[key]);
  if (value === undefined) throw new MalformedRecordError(`${what}.${key} is not a number`);
  return value;
}

/** A missing or null role counts as a manager, like any code the app does not know. */
function roleOf(value: unknown): AppRole {
  return AppRoleInfo.fromServer(textOf(value) ?? 'manager');
}

export class AppSession {
  constructor(
    readonly accessToken: string,
    readonly userId: number,
    readonly displayName: string,
    readonly email: string,
    readonly phone: string | undefined,
    readonly role: AppRole,
    readonly regionName: string | undefined,
  ) {}

  /** From the decoded login answer; throws `MalformedRecordError` when a required key is wrong. */
  static fromLogin(response: JsonMap): AppSession {
    const accessToken = requiredText(response, 'access_token', 'login');
    const user = response.user;
    if (!isMap(user)) throw new MalformedRecordError('login.user is not an object');
    const region = user.region;
    return new AppSession(
      accessToken,
      requiredInt(user, 'id', 'login.user'),
      textOr(user.name, ''),
      textOr(user.email, ''),
      textOf(user.phone),
      roleOf(user.role),
      isMap(region) ? textOf(region.name) : undefined,
    );
  }

  static fromJson(map: JsonMap): AppSession {
    return new AppSession(
      requiredText(map, 'access_token', 'session'),
      requiredInt(map, 'user_id', 'session'),
      textOr(map.display_name, ''),
      textOr(map.email, ''),
      textOf(map.phone),
      roleOf(map.role),
      textOf(map.region_name),
    );
  }

  /** Absent for absent, blank or unreadable text: a bad stored copy means "signed out". */
  static decode(text: string | null | undefined): AppSession | undefined {
    if (text === null || text === undefined || text.trim() === '') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isMap(value) ? AppSession.fromJson(value) : undefined;
    } catch {
      return undefined;
    }
  }

  toJson(): JsonMap {
    return {
      access_token: this.accessToken,
      user_id: this.userId,
      display_name: this.displayName,
      email: this.email,
      phone: this.phone ?? null,
      role: AppRoleInfo.code(this.role),
      region_name: this.regionName ?? null,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
