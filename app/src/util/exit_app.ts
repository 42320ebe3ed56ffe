import { DB } from './db';
import { Nav } from './navigation';

/**
 * Signs out: empties the stored token (without waiting for the write) and makes the login screen
 * the only screen, so that back from it leaves the application.
 */
export function exitApp(): void {
  void DB.removeLogin();
  void Nav.setRoot('/login/PageLogin');
}
