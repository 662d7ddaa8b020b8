// What the user is told when a post's picture did not reach the service.
import { type TransferError, TransferErrorCode } from '../platform';

export function uploadFailureText(error: TransferError | undefined): string {
  const status = error?.httpStatus;
  if (status === 413) return "L'immagine del post è troppo grande per il servizio Velmora e non è stata inviata.";
  if (status !== undefined && status >= 400 && status < 500) return "Il servizio Velmora ha rifiutato l'immagine del post.";
  if (error?.code === TransferErrorCode.FILE_NOT_FOUND) return "L'immagine del post non si trova più sul dispositivo e non è stata inviata.";
  return "L'immagine del post non è stata inviata: la connessione si è interrotta. Riprovare dall'archivio utente.";
}
