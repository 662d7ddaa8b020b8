// The online services: the service client, the account actions, user posts and the feeds.
import type { Disposable } from '../platform';
import { contentHost, makerName, serviceBaseUrl } from '../shell';
import type { Messages, ShellServices, ValueStore } from '../shell';
import { Account } from './account';
import { AlbumPicker } from './albumPicker';
import { AppExternalQuery } from './appExternalQuery';
import { Feeds } from './feeds';
import { PostArchive } from './postArchive';
import { PostCompose } from './postCompose';
import { PostDraftStore } from './postDraft';
import { ServiceDialogs } from './serviceDialogs';
import { TokenStore } from './serviceTokens';
import { UserPostDb, type UserDbRunner } from './userPostDb';

export { AppExternalQuery } from './appExternalQuery';
export { UserPostDb } from './userPostDb';

/**
 * Builds the online services from the shell's parts and connects them to the screens.
 * `createServices` makes the shared pieces first (dialogs, token store, service client, post
 * database), then hands them to the account, compose, archive and feed objects. Constructing them
 * binds no control: `initServices` does that, and needs the page's elements in place for the post
 * list's listener. `dispose` runs the releases gathered during binding and ends the account's
 * sign-up watch.
 */
export interface ServicesOptions {
  readonly shell: ShellServices;
  /** The message table of the run. */
  readonly messages: Pick<Messages, 'msg' | 'dialogText'>;
  /** The shell's durable writes (a refused write is told to the user). */
  readonly store: Pick<ValueStore, 'storeValue'>;
  /** Runs a post query on the user database, in order with the trek's requests. */
  readonly userDb: UserDbRunner;
  /** The title of the trail with that code as the trail list shows it ('' for none). */
  readonly trailTitle: (code: string) => string;
}

export interface Services extends Disposable {
  readonly appExternalQuery: AppExternalQuery;
  readonly account: Account;
  readonly compose: PostCompose;
  readonly archive: PostArchive;
  readonly feeds: Feeds;
  /** Binds the controls of the account, post and feed screens (once, at start). */
  initServices(): void;
}

export function createServices({ shell, messages, store, userDb, trailTitle }: ServicesOptions): Services {
  const { platform } = shell;
  const dialogs = new ServiceDialogs(platform.dialogs, messages);
  const tokens = new TokenStore({ kv: platform.kv, credentials: platform.credentials, store });
  // Account, compose and archive must share this one client. It remembers the timestamp of the
  // last private request, which `uploadAuthFile` signs with again; on a separate instance that
  // memory would be empty and the upload refused.
  const appExternalQuery = new AppExternalQuery({
    platform,
    tokens,
    dialogs,
    busy: shell.busy,
    // Passed as a function because the client calls it for each request, so a changed base URL
    // counts from the next one without rebuilding the services.
    baseUrl: () => serviceBaseUrl(platform),
  });
  const db = new UserPostDb(userDb, platform.dialogs);
  const account = new Account({ platform, query: appExternalQuery, tokens, dialogs, screens: shell.screens });
  const compose = new PostCompose({
    platform,
    state: shell.state,
    query: appExternalQuery,
    db,
    picker: new AlbumPicker({ photos: platform.photos, files: platform.files, log: platform.log, dialogs: shell.dialogs }),
    drafts: new PostDraftStore(platform.kv, store),
    dialogs,
    busy: shell.busy,
    screens: shell.screens,
  });
  const archive = new PostArchive({
    platform,
    query: appExternalQuery,
    db,
    dialogs,
    busy: shell.busy,
    screens: shell.screens,
    texts: shell.texts,
    trailTitle,
  });
  // The feeds are fetched without the signed client or the tokens, so they work logged out. They
  // write through `store` but read the cached copy straight from `kv`.
  const feeds = new Feeds({
    platform,
    store,
    kv: platform.kv,
    busy: shell.busy,
    dialogs: shell.dialogs,
    screens: shell.screens,
    contentBaseUrl: () => contentHost(platform),
    makerName: () => makerName(platform),
    texts: shell.texts,
  });
  // Undo functions gathered by `initServices`, run and emptied by `dispose`.
  const releases: (() => void)[] = [];
  let bound = false;

  return {
    appExternalQuery,
    account,
    compose,
    archive,
    feeds,
    initServices() {
      // A second call would add another tap listener to the list, and one tap would then open the
      // post twice. `dispose` leaves the flag set, so binding happens once in the life of this
      // object.
      if (bound) return;
      bound = true;
      const { actions } = shell;
      actions.bind('gotoLogin', () => account.gotoLogin());
      actions.bind('gotoLogout', () => account.gotoLogout());
      actions.bind('vlLogin', () => account.vlLogin());
      actions.bind('vlSignup', () => account.vlSignup());
      actions.bind('gita_fn_news', () => compose.goToUserContent());
      actions.bind('usSelectImage', () => compose.usSelectImage());
      actions.bind('usSendData', () => compose.usSendData());
      actions.bind('goToPostsUsr', () => archive.goToPostsUsr());
      actions.bind('btn_send_content', () => archive.usSendDataSaved());
      actions.bind('btn_delete_content', () => archive.usDelDataSaved());
      actions.bind('home_info', () => feeds.gotoInfo());
      actions.bind('home_news', () => feeds.goToNews());
      releases.push(compose.bindDraft());
      // When the list element is absent only the tap listener is left out; the actions above are
      // bound already.
      const list = document.getElementById('results_list_cont');
      if (list) {
        // One listener on the container serves the buttons inside it, including those added after
        // this call.
        const onTap = (event: Event): void => {
          const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-id]');
          // A tap may land on a child of the button, so `closest` climbs to it. It can also climb
          // past the container, hence the `contains` check.
          if (!button || !list.contains(button)) return;
          actions.logFailure('results_list_cont', archive.gotoUserCont(Number(button.dataset.id)));
        };
        list.addEventListener('click', onTap);
        releases.push(() => list.removeEventListener('click', onTap));
      }
    },
    dispose() {
      // `splice(0)` empties the array while handing over its entries, so a repeated `dispose` runs
      // no release twice.
      for (const release of releases.splice(0)) release();
      account.dispose();
    },
  };
}
