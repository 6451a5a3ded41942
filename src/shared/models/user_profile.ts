import { BaseModel } from '@/shared/models/base_model';

/**
 * The signed-in user. Persisted as JSON under the preference "userObject"
 * with the members "id", "name", "type", "email" in this order.
 */
export class UserProfile extends BaseModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly email: string,
  ) {
    super();
  }

  /** Fails with a TypeError when a member is missing or of the wrong type. */
  static fromJson(json: unknown): UserProfile {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A user profile must be a JSON object');
    }
    const map = json as Record<string, unknown>;
    const id = map.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('The user profile has no integer "id"');
    }
    return new UserProfile(id, text(map, 'name'), text(map, 'type'), text(map, 'email'));
  }

  toJson(): { id: number; name: string; type: string; email: string } {
    return { id: this.id, name: this.name, type: this.type, email: this.email };
  }
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`The user profile has no text "${key}"`);
  return value;
}
