// The dialogs of the online services: message-table alerts (title gen_msgif, button gen_btncl),
// confirms (title gen_msgwr, buttons gen_btnyn) and the clear texts of a failed request.
import type { Dialogs, HttpError } from '../platform';
import type { MessageKey, Messages } from '../shell';

/** Said when the service answered, but not with a JSON object (an HTTP error or other text). */
export const SERVICE_FAULT_TEXT = 'Il servizio Velmora non ha risposto correttamente. Riprovare più tardi.';
/** Said when an answer lacks what the app needs of it. */
export const SERVICE_INCOMPLETE_TEXT = 'Il servizio Velmora ha dato una risposta incompleta. Riprovare più tardi.';
/** Added when the post that was being sent stays in the user archive. */
export const POST_KEPT_TEXT = "Il post è stato salvato nell'archivio utente: si può inviare di nuovo da lì.";

export class ServiceDialogs {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly messages: Pick<Messages, 'msg' | 'dialogText'>,
  ) {}

  msg(key: MessageKey): string {
    return this.messages.msg(key);
  }

  alert(key: MessageKey): Promise<void> {
    return this.alertText(this.msg(key));
  }

  /** A text of the services' own (not in the message table), in the same dialog. */
  alertText(text: string): Promise<void> {
    return this.dialogs.alert(this.messages.dialogText(text), this.msg('gen_msgif'), this.msg('gen_btncl'));
  }

  /** True when button 1 (yes) was pressed. */
  async confirm(key: MessageKey): Promise<boolean> {
    const labels = this.msg('gen_btnyn').split(',');
    return (await this.dialogs.confirm(this.msg(key), this.msg('gen_msgwr'), labels)) === 1;
  }

  /** A question of the services' own (not in the message table): true when button 1 (yes) was pressed. */
  async confirmText(text: string): Promise<boolean> {
    const labels = this.msg('gen_btnyn').split(',');
    return (await this.dialogs.confirm(this.messages.dialogText(text), this.msg('gen_msgif'), labels)) === 1;
  }

  /** What a request that got no usable answer tells the user (network: gen_coner). */
  failureText(error: HttpError | 'not_object'): string {
    if (error !== 'not_object' && error.kind === 'network') return this.msg('gen_coner');
    return SERVICE_FAULT_TEXT;
  }
}
