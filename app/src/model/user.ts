import { asJsonObject, readText } from './json_read';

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
}
