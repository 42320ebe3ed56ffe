import { asJsonObject, type JsonObject, JsonReadError, readText, textForm } from './json_read';

export interface UserJson {
  Id: string;
  Mobile: string;
  Name: string;
  IsActive: string;
  IdShoba: string;
  NameShoba: string;
}

/** A user of the dealership, as the managers' screen lists them. All fields are texts. */
export class User implements UserJson {
  /** "0" for a user not yet stored. */
  Id = '';
  Mobile = '';
  Name = '';
  /** "1" for an active user; any other value means locked. */
  IsActive = '';
  IdShoba = '';
  NameShoba = '';

  constructor(fields: Partial<UserJson> = {}) {
    Object.assign(this, fields);
  }

  /** Synchronous; every key is a text; throws a JsonReadError only when given no object. */
  static fromJson(json: unknown): User {
    const object = asJsonObject(json, 'User');
    return new User({
      Id: readText(object, 'Id'),
      Mobile: readText(object, 'Mobile'),
      Name: readText(object, 'Name'),
      IsActive: readText(object, 'IsActive'),
      IdShoba: readText(object, 'IdShoba'),
      NameShoba: readText(object, 'NameShoba'),
    });
  }

  toJson(): UserJson {
    return {
      Id: this.Id,
      Mobile: this.Mobile,
      Name: this.Name,
      IsActive: this.IsActive,
      IdShoba: this.IdShoba,
      NameShoba: this.NameShoba,
    };
  }

  isActive(): boolean {
    return this.IsActive === '1';
  }

  /** Used once the server has given a new user its id. */
  setItems(id: string, nameShoba: string): void {
    this.Id = id;
    this.NameShoba = nameShoba;
  }

  /** The users of a "User/Get.php" reply; throws a JsonReadError when "List" is no list of objects. */
  static listFromReply(answer: JsonObject): User[] {
    const list = answer.List;
    if (!Array.isArray(list)) throw new JsonReadError('"List" is not a list');
    return list.map((element) => User.fromJson(element));
  }

  /** The id a "User/Add.php" reply gives the new user; throws a JsonReadError when there is none. */
  static idFromAddReply(answer: JsonObject): string {
    const id = readText(answer, 'Id');
    if (id === '') throw new JsonReadError('the reply gives the new user no "Id"');
    return id;
  }

  /**
   * This user after the server answered a lock or unlock: the state the reply names when it names
   * one, since the request itself does not say which way it goes; otherwise the state switched.
   */
  afterLockReply(answer: JsonObject): User {
    const answered = answer.IsActive;
    const IsActive =
      answered === undefined || answered === null ? (this.isActive() ? '0' : '1') : textForm(answered);
    return new User({ ...this.toJson(), IsActive });
  }
}
