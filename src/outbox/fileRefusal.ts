// An operation's file that the phone refuses to send, decided before any request. It is final, as
// a refusal of the city would be: the rest of the queue goes on, and the operation waits, with its
// files, for the user to withdraw it.
export const FILE_OUTSIDE_OUTBOX =
  'Un fichier de cet envoi n’est pas rangé parmi les envois du téléphone : il n’est pas envoyé. Retirez cet envoi.';

export class FileRefusal extends Error {
  override name = 'FileRefusal';
  // Read by the outbox's rules as a client refusal: no later attempt can change it.
  readonly statusCode = 422;
}
