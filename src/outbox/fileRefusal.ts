// An operation's file that the phone refuses to send, decided before any request: the rest of the
// queue goes on, and the operation waits, with its files, for the user to withdraw it.
import { FinalRefusal } from './retryPolicy';

export const FILE_OUTSIDE_OUTBOX =
  'Un fichier de cet envoi n’est pas rangé parmi les envois du téléphone : il n’est pas envoyé. Retirez cet envoi.';

export class FileRefusal extends FinalRefusal {
  override name = 'FileRefusal';
}
