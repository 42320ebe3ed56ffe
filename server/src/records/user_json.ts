import { normaliseMobile } from '../auth/session.ts';
import { JsonFields } from './json_read.ts';

/** What the server takes from the user JSON ("JSON_Object") of "User/Add.php". */
export interface UserInput {
  name: string;
  mobile: string;
  shobaId: number;
}

export function readUserInput(value: unknown): UserInput {
  const json = new JsonFields(value, 'JSON_Object');
  return {
    name: json.text('Name', 200).trim(),
    mobile: normaliseMobile(json.text('Mobile', 20)),
    shobaId: json.intText('IdShoba', { min: 1 }),
  };
}
