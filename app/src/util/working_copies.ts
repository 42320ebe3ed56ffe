import { Forosh } from '../model/forosh';
import { Motor } from '../model/motor';

type Listener = () => void;

/**
 * The stock entry and the sale that the two wizards build or edit, each living until it is
 * replaced. They change only through the operations here: a card starts an edit, a wizard
 * finishes, a sign-out resets both. The sale's basket (arrList) changes through `basket`.
 */
class WorkingCopies {
  private _motor = new Motor();
  private _forosh = new Forosh();
  private _version = 0;
  private _basketVersion = 0;
  private readonly _listeners = new Set<Listener>();

  get motor(): Motor {
    return this._motor;
  }

  get forosh(): Forosh {
    return this._forosh;
  }

  /** Changes whenever a copy is replaced or the basket changes. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  /** Changes only when the sale's basket may have changed (the sale replaced, or its motorcycles). */
  get basketVersion(): number {
    return this._basketVersion;
  }

  /** Tells the listeners that the basket changed. */
  basketChanged(): void {
    this._basketVersion++;
    this.changed();
  }

  /** Tells the listeners that a copy or the basket changed. */
  changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** A fresh stock entry: after a save, and when the wizard is left from its first step. */
  resetMotor(): Motor {
    this._motor = new Motor();
    this.changed();
    return this._motor;
  }

  /** A fresh sale with an empty basket: after a save, and when an edit's basket is left. */
  resetForosh(): Forosh {
    this._forosh = new Forosh();
    this.basketChanged();
    return this._forosh;
  }

  /**
   * The stock wizard edits a deep copy of a stored entry; its stored photos start downloading
   * into the copy.
   */
  startEditMotor(stored: Motor): Motor {
    const copy = Motor.fromJson(stored.toJson());
    copy.activeEdit();
    this._motor = copy;
    this.changed();
    return copy;
  }

  /** The sale wizard edits a deep copy of a stored sale, its motorcycles as its basket. */
  startEditForosh(stored: Forosh): Forosh {
    const copy = Forosh.fromJson(stored.toJson());
    copy.activeEdit();
    this._forosh = copy;
    this.basketChanged();
    return copy;
  }

  /** Adopts a record read from elsewhere (another branch's stock entry) as the entry being entered. */
  adoptMotor(motor: Motor): Motor {
    this._motor = motor;
    this.changed();
    return motor;
  }

  /** Signing out leaves nothing of this user's work behind for the next. */
  resetAll(): void {
    this._motor = new Motor();
    this._forosh = new Forosh();
    this.basketChanged();
  }
}

export const workingCopies = new WorkingCopies();
