import { accepted, callEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { field } from '../core/json';

/** What the contact area sends and reads; the tabs decide what each outcome shows. */

export interface Suggestion {
  userId: string;
  /** The name as the tab shows it when sending. */
  userName: string;
  /** The moment of sending, as timestamp text. */
  date: string;
  suggestion: string;
}

/** Accepted or refused with the reply's message, which every reply must carry. */
export function saveSuggestion(caller: Caller, { userId, userName, date, suggestion }: Suggestion): Promise<Outcome<string>> {
  return callEndpoint(
    caller,
    'settings/save_suggestion.php',
    [
      ['user_id', userId],
      ['user_name', userName],
      ['date', date],
      ['suges', suggestion],
    ],
    (reply) => {
      const message = field(reply, 'message');
      if (typeof message !== 'string') throw new FormatError('"message" is not a text');
      return field(reply, 'status') === 'success' ? accepted(message) : refused(message);
    },
    { explicitHeader: true },
  );
}
