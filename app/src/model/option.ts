import { asJsonObject, readText } from './json_read';

export interface OptionJson {
  intId: string;
  strName: string;
}

/** An optional extra of a motorcycle, chosen from the list the server keeps. */
export class Option {
  intId = '';
  strName = '';

  constructor(intId = '', strName = '') {
    this.intId = intId;
    this.strName = strName;
  }

  /** Synchronous; throws a JsonReadError when given no object. */
  static fromJson(json: unknown): Option {
    const object = asJsonObject(json, 'Option');
    return new Option(readText(object, 'intId'), readText(object, 'strName'));
  }

  toJson(): OptionJson {
    return { intId: this.intId, strName: this.strName };
  }
}
