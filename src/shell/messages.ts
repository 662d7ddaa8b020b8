// The dialog message table in the two languages and the choice of language from the device locale.
import type { Platform } from '../platform';
import type { ValueStore } from './storeValue';

export type Language = 'en_US' | 'it_IT';

const en_US = {
    gen_btnok: 'Ok',
    gen_btncl: 'Close',
    gen_btnyn: 'Yes,No',
    gen_msgif: 'Information',
    gen_msgwr: 'Warning',
    gen_coner: 'This function required a data connection.',
    gen_conerdb: 'This function required a data connection..\nThe post was saved in the user local db.',
    gen_btche: 'Battery level critical',
    fb_loginok: 'Facebook connected.',
    fb_loginrv: 'Facebook connection revoked.',
    fb_loginne: 'The application need to login on Facebook.\nGo to app configuration.',
    fb_loginer: 'An error has occured during Facebook login',
    fb_postok: 'Posted on Facebook correctly.',
    fb_msgerr: 'An error occured',
    fb_postloc: '#kov current position:',
    vl_loginne: 'The application need to login on Velmora site.\nGo to app configuration',
    vl_logoutq: 'Do You wanto to logout from Velmora site?',
    vl_loginok: 'Login ok.',
    vl_loginer: 'An error has occured during login.',
    vl_logout: 'Logout done.',
    vl_postok: 'Posted on Velmora correctly.',
    vl_msgerr: 'An error occured',
    vl_allfield: 'All field must be completed',
    vl_titfield: 'The title must be completed',
    vl_exitapp: 'Exit app?',
    vl_senddata: 'Send data to Velmora site?',
    vl_deledata: 'Delete content?\nOperation NOT reversible!',
    vl_semail: 'Send track kml by mail?',
    vl_postsrv: '(sended)',
    em_kml_sub: 'Velmora - KML track',
    em_kml_bdy: 'KML track attachment in this email',
    nt_warning: 'Attention',
    nt_ticker: 'Velmora',
    tk_panel: 'Figures of the running trek',
    tk_time: 'Time',
    tk_dist: 'Distance',
    tk_climb: 'Climb',
    tk_desc: 'Descent',
    tk_alt: 'Altitude',
    tk_fold: 'Hide the trek figures',
    tk_unfold: 'Show the trek figures',
    tk_sumtit: 'Trek finished',
} as const;

export type MessageKey = keyof typeof en_US;

const it_IT: Record<MessageKey, string> = {
    gen_btnok: 'Ok',
    gen_btncl: 'Chiudi',
    gen_btnyn: 'Si,No',
    gen_msgif: 'Informazioni',
    gen_msgwr: 'Attenzione',
    gen_coner: 'Questa funzionalità richiede connettività dati',
    gen_conerdb: 'Questa funzionalità richiede connettività dati.\nIl post è stato salvato nell\'archivio utente.',
    gen_btche: 'Autonomia della batteria critica',
    fb_loginok: 'Facebook collegato.',
    fb_loginrv: 'Collegamento a Facebook rimosso.',
    fb_loginne: 'L\'app richiede di effettuare il login a Facebook.\nAndare nel menu di configurazione',
    fb_loginer: 'Si e´ verificato un errore durante il login.',
    fb_postok: 'Elemento postato su Facebook correttamente.',
    fb_msgerr: 'Si e´ verificato un errore',
    fb_postloc: '#kov posizione corrente:',
    vl_loginne: 'L\'app richiede di effettuare il login al sito Velmora.\nAndare nel menu di configurazione',
    vl_logoutq: 'Si desidera effettuare il logout da Velmora?',
    vl_loginok: 'Login effettuato correttamente.',
    vl_loginer: 'Si e´ verificato un errore durante il login.',
    vl_logout: 'Logout effettuato correttamente.',
    vl_postok: 'Elemento postato su Velmora correttamente.',
    vl_msgerr: 'Si e´ verificato un errore',
    vl_allfield: 'Tutti i campi devono essere compilati.',
    vl_titfield: 'Il campo titolo deve essere compilato.',
    vl_exitapp: 'Vuoi uscire dall\'applicazione?',
    vl_senddata: 'Inviare il post su Velmora?',
    vl_deledata: 'Eliminare contentuto?\nOperazione NON reversibile!',
    vl_semail: 'Vuoi inviare un\'email con il tracciato KML?',
    vl_postsrv: '(inviato)',
    em_kml_sub: 'Velmora - Invio tracciato KML',
    em_kml_bdy: 'In allegato file KML del tracciato',
    nt_warning: 'Attenzione',
    nt_ticker: 'Velmora',
    tk_panel: 'Dati della gita in corso',
    tk_time: 'Tempo',
    tk_dist: 'Distanza',
    tk_climb: 'Salita',
    tk_desc: 'Discesa',
    tk_alt: 'Altitudine',
    tk_fold: 'Nascondi i dati della gita',
    tk_unfold: 'Mostra i dati della gita',
    tk_sumtit: 'Gita terminata',
};

/** Message texts by language, then by key; both languages hold the same keys. */
export const applng: Readonly<Record<Language, Readonly<Record<MessageKey, string>>>> = { en_US, it_IT };

/** Key of the key-value store that keeps the language once chosen. */
const LANGUAGE_KEY = 'app_language';

/**
 * Screens are Italian, so while no language is set (before the locale service answers at the
 * first start, or for a whole run in which it fails) messages are looked up in Italian.
 */
const LANGUAGE_WHILE_UNSET: Language = 'it_IT';

function isLanguage(value: string | null): value is Language {
  return value === 'en_US' || value === 'it_IT';
}

/** "it_IT" for exactly "it_IT" or "it-IT"; "en_US" for every other locale name. */
export function languageFromLocale(name: string): Language {
  return name === 'it_IT' || name === 'it-IT' ? 'it_IT' : 'en_US';
}

/** The message language of a run and the texts in it. */
export class Messages {
  private app_language: Language | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'kv' | 'locale' | 'log'>,
    private readonly store: Pick<ValueStore, 'storeValue'>,
  ) {}

  /** The current message language, or null while none is set. */
  appLanguage(): Language | null {
    return this.app_language;
  }

  /** Text of a message in the current language. */
  msg(key: MessageKey): string {
    return applng[this.app_language ?? LANGUAGE_WHILE_UNSET][key];
  }

  /**
   * Sets the language from the store, or asks the locale service once and stores its answer.
   * Returns at once; the locale answer arrives later. A stored text that is neither language is
   * treated as absent, so the locale is asked again.
   */
  selectLanguage(): void {
    const stored = this.platform.kv.get(LANGUAGE_KEY);
    if (stored && isLanguage(stored)) {
      this.app_language = stored;
      return;
    }
    this.platform.locale.localeName().then(
      (name) => {
        this.platform.log.log('locale: ' + name + '\n');
        const language = languageFromLocale(name);
        this.app_language = language;
        void this.store.storeValue(LANGUAGE_KEY, language);
      },
      () => this.platform.log.log('Error getting locale\n'),
    );
  }
}
