import { Forosh } from '../model/forosh';
import { Motor } from '../model/motor';

/** The stock entry and the sale that the two wizards build or edit; each lives until it is replaced. */
class WorkingCopies {
  motor = new Motor();
  forosh = new Forosh();

  resetMotor(): Motor {
    this.motor = new Motor();
    return this.motor;
  }

  resetForosh(): Forosh {
    this.forosh = new Forosh();
    return this.forosh;
  }
}

export const workingCopies = new WorkingCopies();
