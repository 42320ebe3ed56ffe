export interface LoginInfoFields {
  idKargah: string;
  nameKargah: string;
  nameShoba: string;
  idUser: string;
  nameUser: string;
  mobileUser: string;
  modir: string;
  token: string;
  currency: string;
}

/** Who is signed in on this device, and the token the server issued. All fields are texts. */
export class LoginInfo implements LoginInfoFields {
  /** Company code; sent as "Id" with every request. */
  idKargah: string;
  nameKargah: string;
  nameShoba: string;
  idUser: string;
  nameUser: string;
  /** Sent as "Mobile" with every request. */
  mobileUser: string;
  /** "1" for a manager. */
  modir: string;
  /** Sent as "Token" with every request that carries it. */
  token: string;
  currency: string;

  constructor(fields: Partial<LoginInfoFields> = {}) {
    this.idKargah = fields.idKargah ?? '';
    this.nameKargah = fields.nameKargah ?? '';
    this.nameShoba = fields.nameShoba ?? '';
    this.idUser = fields.idUser ?? '';
    this.nameUser = fields.nameUser ?? '';
    this.mobileUser = fields.mobileUser ?? '';
    this.modir = fields.modir ?? '';
    this.token = fields.token ?? '';
    this.currency = fields.currency ?? '';
  }

  /** A record with all nine fields empty, held by screens until the stored one has been read. */
  static getEmpty(): LoginInfo {
    return new LoginInfo();
  }

  isModir(): boolean {
    return this.modir === '1';
  }
}
