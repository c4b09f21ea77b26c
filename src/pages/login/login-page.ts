// The login screen: signs a member in, remembers the credentials and the level on the device and
// announces the signed-in member on the event bus.
import type {
  KeyValueStore,
  LocalRecords,
  NetworkStatus,
  SecureStore,
  StoredValue,
  Toast,
} from '../../platform/ports';
import type { Lifecycle } from '../../platform/lifecycle';
import type { AppServices, EventBus, TranslationService } from '../../app/services';
import type { AppNavigator } from '../../platform/ports';
import type { LoginAnswer } from '../../../contract/calls';
import { isSet } from '../../providers/auth-service/auth-service';
import {
  CHECK_CONNECTION,
  CONNECTION_LOST,
  CONNECTION_MADE,
  FILL_ALL,
  LOGIN_FAILED,
  PD_PASSWORD_TH,
  PD_USERNAME_TH,
} from './login-texts';

export const TOAST_MS = 3000;
/** The secure store's entry of the saved password, kept with the username it was saved for. */
export const SAVED_PASSWORD = 'password';

export interface Credentials {
  username: string;
  password: string;
}

export type LoginDeps = Pick<
  AppServices,
  'store' | 'secure' | 'auth' | 'events' | 'toast' | 'network' | 'records'
> & {
  nav: Pick<AppNavigator, 'push'>;
  translate: Pick<TranslationService, 'setDefaultLang' | 'use'>;
  lifecycle: Pick<Lifecycle, 'ready'>;
};

/** The saved entry: the password with the username it belongs to, sealed together. */
export const sealCredentials = (c: Credentials): string =>
  JSON.stringify({ username: c.username, password: c.password });

export function openCredentials(text: string | null): Credentials | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Stryker disable next-line ConditionalExpression,LogicalOperator: any other value opens to nothing too (a text or a number has no members, null's destructuring throws into the catch)
    if (typeof value !== 'object' || value === null) return undefined;
    const { username, password } = value as Record<string, unknown>;
    return typeof username === 'string' && typeof password === 'string' ? { username, password } : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: StoredValue | null): string => (value === null ? '' : String(value));

export class LoginPage {
  userData: Credentials = { username: '', password: '' };
  passwordType: 'password' | 'text' = 'password';
  passwordIcon: 'eye-off' | 'eye' = 'eye-off';
  pd_username = PD_USERNAME_TH;
  pd_password = PD_PASSWORD_TH;
  lang: 'th' | 'en' | undefined;
  /**
   * Whether a sign-in keeps the password on this phone (on by default). Off, the sign-in keeps none
   * and ends any kept before, so that a shared phone fills in nobody's password.
   */
  rememberMe = true;

  private readonly store: KeyValueStore;
  private readonly secure: SecureStore;
  private readonly events: EventBus;
  private readonly toast: Toast;
  private readonly network: NetworkStatus;
  private readonly records: LocalRecords;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;

  constructor(private readonly deps: LoginDeps) {
    this.store = deps.store;
    this.secure = deps.secure;
    this.events = deps.events;
    this.toast = deps.toast;
    this.network = deps.network;
    this.records = deps.records;

    const username = this.store.get('username');
    // A stored username replaces what may have been typed meanwhile; none leaves the field as it is.
    username.then(
      (value) => {
        if (value !== null) this.userData.username = text(value);
      },
      () => undefined,
    );
    // The saved password is shown only under the username it was saved for.
    Promise.all([username, this.secure.get(SAVED_PASSWORD)]).then(
      ([name, saved]) => {
        const credentials = openCredentials(saved);
        if (credentials && name !== null && credentials.username === text(name)) {
          this.userData.password = credentials.password;
        }
      },
      () => undefined,
    );
    void deps.lifecycle.ready().then(() => this.platformReady());
  }

  private platformReady(): void {
    if (this.destroyed) return;
    this.lang = 'th';
    this.deps.translate.setDefaultLang('th');
    this.deps.translate.use('th').catch((error: unknown) => console.warn('translation', error));
    this.stops.push(this.network.onDisconnect(() => this.presentToast(CONNECTION_LOST)));
    this.stops.push(this.network.onConnect(() => this.presentToast(CONNECTION_MADE)));
    if (this.network.type() === 'none') this.presentToast(CHECK_CONNECTION);
  }

  /** The member typed in the username field. */
  setUsername(value: string): void {
    this.userData.username = value;
  }

  /** The member typed in the password field. */
  setPassword(value: string): void {
    this.userData.password = value;
  }

  /** The member ticked or unticked "remember me". */
  setRememberMe(on: boolean): void {
    this.rememberMe = on;
  }

  hideShowPassword(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
    this.passwordIcon = this.passwordIcon === 'eye-off' ? 'eye' : 'eye-off';
  }

  login(): void {
    // What this sign-in sends is what it stores, whatever the fields hold when the answer comes.
    const sent: Credentials = { username: this.userData.username, password: this.userData.password };
    if (sent.username === '' || sent.password === '') {
      this.presentToast(FILL_ALL);
      return;
    }
    this.deps.auth.login(sent).then(
      (answer) => this.signedIn(sent, answer),
      () => this.presentToast(LOGIN_FAILED),
    );
  }

  private signedIn(sent: Credentials, answer: LoginAnswer): void {
    const user = 'userData' in answer ? answer.userData : undefined;
    if (!user) {
      const error = 'error' in answer ? answer.error : undefined;
      const message = error && typeof error === 'object' ? error.text : undefined;
      if (isSet(message)) this.presentToast(String(message));
      return;
    }
    const level = user.level;
    this.quietly(this.store.set('username', sent.username));
    this.quietly(
      this.store.set(
        'level',
        typeof level === 'string' || typeof level === 'number' || typeof level === 'boolean' ? level : '',
      ),
    );
    // The secure store has no removal: an empty entry holds no credentials (see openCredentials).
    this.quietly(
      this.rememberMe
        ? this.secure.set(SAVED_PASSWORD, sealCredentials(sent))
        : this.secure.remove(SAVED_PASSWORD),
    );
    this.records.write('userData', JSON.stringify(answer));

    const image = user.user_image;
    if (image !== undefined && image !== null && image !== '')
      this.events.publish('user_image:changed', image);

    this.deps.auth.location({ mode: '0' }).then(
      (reply) => {
        if (isSet(reply.locationData)) this.events.publish('location:changed', reply.locationData);
      },
      () => undefined,
    );
    this.events.publish('username:changed', sent.username);
  }

  // Writes are issued and not awaited; a failure is not shown, and never logs what was written.
  private quietly(write: Promise<void>): void {
    write.catch((error: unknown) => console.warn('not stored', (error as Error)?.name));
  }

  signup(): void {
    this.deps.nav.push('SignupPage').catch(() => undefined);
  }

  switchLanguage(): void {
    if (this.lang === 'th') {
      this.lang = 'en';
      this.pd_username = 'username';
      this.pd_password = 'password';
    } else {
      this.lang = 'th';
      this.pd_username = PD_USERNAME_TH;
      this.pd_password = PD_PASSWORD_TH;
    }
    this.deps.translate.use(this.lang).catch((error: unknown) => console.warn('translation', error));
  }

  presentToast(message: string): void {
    this.toast.show(message, TOAST_MS);
  }

  /** The screen is gone: its network watch ends. */
  destroy(): void {
    this.destroyed = true;
    for (const stop of this.stops.splice(0)) stop();
  }
}
