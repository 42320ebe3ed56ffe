import { DB } from './db';
import { Nav } from './navigation';
import { Session } from './session';
import { workingCopies } from './working_copies';

/**
 * Signs out: empties the stored token (without waiting for the write), forgets the session and
 * the working copies (the basket among them), so that the next user of the phone finds nothing
 * of this one's, and makes the login screen the only screen, so that back from it leaves the
 * application.
 */
export function exitApp(): void {
  void DB.removeLogin();
  Session.clear();
  workingCopies.resetAll();
  void Nav.setRoot('/login/PageLogin');
}
