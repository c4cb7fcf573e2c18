import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { SignedInReply } from '@contract/accounts.js';

import { BackendClient } from '../../backend/backend-client';
import { Envelope, isFailure, mensajeOf } from '../../backend/envelope';
import { type AlsoWritten, type Id, isRecord } from '../../backend/reply-shapes';
import { BackendCredentials } from '../../backend/session-token';
import { Dialogs } from '../../platform/dialogs';
import { LocalStore } from '../../platform/local-store';
import { SecureStore } from '../../platform/secure-store';
import { LaunchCache } from '../launch-cache';
import { ReminderService } from '../reminders/reminders';
import { ConfigKey, RemoteConfig } from './config-keys';

export interface LoginRecord {
  email: string;
  password: string;
  idOnesignal: string;
}

export interface AccountRecord {
  firstname?: string | null;
  lastname?: string | null;
  email?: string | null;
  password?: string | null;
  city?: string | null;
  gender?: string | null;
  phone?: string | null;
  birthday?: string | null;
  deleteImage?: number | null;
  FBlogin?: number | null;
  id_Facebook?: string | null;
  id_customer?: Id | null;
  /** A profile update that changes the password or the e-mail address confirms it with this. */
  current_password?: string | null;
}

export interface RecoveryRecord {
  email_customer: string;
}

export interface RemovalRecord {
  password_customer: string;
  email_customer: string;
  id_customer: Id;
}

/**
 * What a sign-in, sign-up or profile reply carries about the customer; a sign-up that mails its
 * activation link carries only the id. Each field is read as text, since another backend may send the
 * id as text and the gender as a number.
 */
export type CustomerReply = Envelope &
  AlsoWritten<Partial<Omit<SignedInReply, 'error' | 'mensaje'>>, 'id_customer' | 'gender', Id>;

type Profile = Pick<
  SignedInReply,
  'email' | 'firstname' | 'lastname' | 'phone' | 'city' | 'birthday' | 'gender' | 'photo'
>;

/** The signed-in customer: the reply's fields under the session's names (`email` as `customer_email`). */
type Customer = Partial<Pick<SignedInReply, 'token'>> & { id_customer?: Id } & {
  [K in keyof Profile as `customer_${K}`]?: Profile[K];
};

/**
 * What became of one account operation: its reply was a success or a refusal, or no readable reply
 * came. Screens move on by this, not by the session flags alone, which outlive the call that set them.
 */
export type AccountOutcome = 'success' | 'failure' | 'unreachable';

export const STORED_EMAIL = 'customer_email';
export const STORED_PASSWORD = 'customer_password';
export const STORED_TOKEN = 'token';

const SIGNED_OUT: Customer = {};

/** How long signing out waits for the backend before it goes on without its reply. */
export const LOGOUT_WAIT_MS = 5000;

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function id(value: unknown): Id | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function customerFrom(reply: CustomerReply): Customer {
  return {
    id_customer: id(reply.id_customer),
    token: text(reply.token),
    customer_email: text(reply.email),
    customer_city: text(reply.city),
    customer_birthday: text(reply.birthday),
    customer_phone: text(reply.phone),
    customer_firstname: text(reply.firstname),
    customer_lastname: text(reply.lastname),
    customer_gender: text(reply.gender),
    customer_photo: text(reply.photo),
  };
}

/**
 * Who is signed in, one value per sign-in (the same customer signing in again counts as someone
 * new); undefined while nobody is. What a service keeps for one customer is keyed on it, so that a
 * sign-out or a change of customer empties it before any later reply can land.
 */
export function signedInSession(
  auth: Pick<AuthServiceProvider, 'id_customer' | 'token'>,
): Signal<string | undefined> {
  return computed(() => {
    const id = auth.id_customer();
    return id === undefined || id === null || id === '' ? undefined : `${id} ${auth.token() ?? ''}`;
  });
}

/** The last configuration applied, drawn with at the next launch until the new one arrives. */
export const KEPT_CONFIG = 'appconfig';

/** A configuration as a success reply holds it: an object without a truthy `error`. */
function configOf(value: unknown): RemoteConfig | undefined {
  return isRecord(value) && !isFailure(value) ? (value as RemoteConfig) : undefined;
}

/** Session state, account operations and the remote configuration. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly backend = inject(BackendClient);
  private readonly credentials = inject(BackendCredentials);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(LocalStore);
  private readonly secure = inject(SecureStore);
  private readonly translate = inject(TranslateService);
  private readonly reminders = inject(ReminderService);
  private readonly kept = inject(LaunchCache);

  private readonly customer = signal<Customer>(SIGNED_OUT);
  private readonly _status = signal<boolean | undefined>(undefined);
  private readonly _createNewAccountAutologin = signal(false);
  private readonly _customer_removed = signal(false);
  private readonly _idAdmin = signal<Id | undefined>(undefined);
  private readonly _config = signal<RemoteConfig>({});

  readonly status = this._status.asReadonly();
  readonly createNewAccountAutologin = this._createNewAccountAutologin.asReadonly();
  readonly customer_removed = this._customer_removed.asReadonly();
  readonly idAdmin = this._idAdmin.asReadonly();

  readonly id_customer = computed(() => this.customer().id_customer);
  readonly token = computed(() => this.customer().token);
  readonly customer_email = computed(() => this.customer().customer_email);
  readonly customer_firstname = computed(() => this.customer().customer_firstname);
  readonly customer_lastname = computed(() => this.customer().customer_lastname);
  readonly customer_phone = computed(() => this.customer().customer_phone);
  readonly customer_city = computed(() => this.customer().customer_city);
  readonly customer_birthday = computed(() => this.customer().customer_birthday);
  readonly customer_gender = computed(() => this.customer().customer_gender);
  readonly customer_photo = computed(() => this.customer().customer_photo);
  /** Signed in while `customer_email` is set. */
  readonly signedIn = computed(() => !!this.customer().customer_email);

  /** The whole last good configuration reply; empty until one arrives. */
  readonly config = this._config.asReadonly();
  readonly mostrarDescripcionServicioApp = this.configField('mostrarDescripcionServicioApp');
  readonly mostrarPrecioServicioApp = this.configField('mostrarPrecioServicioApp');
  readonly mostrarDuracionServicioApp = this.configField('mostrarDuracionServicioApp');
  readonly sePuedeHacerUnaReservaOnlineConUnaAntelacionDe = this.configField(
    'sePuedeHacerUnaReservaOnlineConUnaAntelacionDe',
  );
  readonly cualquierEmpleadoImage = this.configField('cualquierEmpleadoImage');
  readonly policy = this.configField('policy');
  readonly confirmacionReservaTxt = this.configField('confirmacionReservaTxt');
  readonly nombreEmpleadosSingularTxt = this.configField('nombreEmpleadosSingularTxt');
  readonly nombreEmpleadosPluralTxt = this.configField('nombreEmpleadosPluralTxt');
  readonly noHayHorasDisponiblesTxt = this.configField('noHayHorasDisponiblesTxt');
  readonly listadoEmpleadosTxt = this.configField('listadoEmpleadosTxt');
  readonly alertMessageColorBckg = this.configField('alertMessageColorBckg');
  readonly alertMessageColorFont = this.configField('alertMessageColorFont');
  readonly alertMessage = this.configField('alertMessage');
  readonly headerTitle = this.configField('headerTitle');
  readonly headerSubTitle = this.configField('headerSubTitle');
  readonly mostrarBuscador = this.configField('mostrarBuscador');
  /** 'si' when the backend can move a booking to another time. */
  readonly cambiarHoraReserva = this.configField('cambiarHoraReserva');

  private configField(key: ConfigKey): Signal<unknown> {
    return computed(() => this._config()[key]);
  }

  /** True once the account has been removed in this launch. */
  removed(): boolean {
    return this._customer_removed();
  }

  /** The only value the app ever gives the administrator id. */
  setIdAdmin(value: Id): void {
    this._idAdmin.set(value);
  }

  /**
   * Signs in with the password or with the stored remember value. A remember value works once: the
   * reply's `password` is the next one, and the value sent is never kept, since showing it again
   * would count as a stolen copy and end this device's sign-ins.
   */
  async login(record: LoginRecord): Promise<AccountOutcome> {
    const outcome = await this.backend.post<CustomerReply>('loginapp', [
      ['email', record.email],
      ['password', record.password],
      ['idOnesignal', record.idOnesignal],
    ]);
    if (outcome.kind === 'unreachable') return outcome.kind;
    if (outcome.kind === 'failure') {
      this._status.set(false);
      this.showError(outcome.reply);
      await this.signOut();
      return outcome.kind;
    }
    const overlay = this.dialogs.loading(this.translate.instant('Iniciando sesión...'));
    try {
      this._status.set(true);
      await this.signInFrom(outcome.reply);
    } finally {
      await overlay.dismiss();
    }
    return outcome.kind;
  }

  async register(
    account: AccountRecord,
    autologin: boolean,
    idShop: Id,
    idAdmin?: Id | null,
  ): Promise<AccountOutcome> {
    const isUpdate = account.id_customer !== undefined && account.id_customer !== null;
    const outcome = await this.backend.post<CustomerReply>('signup', [
      ['firstname', account.firstname],
      ['lastname', account.lastname],
      ['email', account.email],
      ['password', account.password],
      ['city', account.city],
      ['gender', account.gender],
      ['phone', account.phone],
      ['birthday', account.birthday],
      ['deleteImage', account.deleteImage],
      ['FBlogin', account.FBlogin],
      ['id_Facebook', account.id_Facebook],
      ['idShop', idShop],
      ['autologin', autologin],
      ['idAdmin', idAdmin],
      ['id_customer', isUpdate ? account.id_customer : ''],
      ['current_password', isUpdate ? account.current_password : undefined],
    ]);
    if (outcome.kind === 'unreachable') return outcome.kind;
    if (outcome.kind === 'failure') {
      this._status.set(false);
      this.showError(outcome.reply);
      return outcome.kind;
    }
    const reply = outcome.reply;
    void this.dialogs.toast({ message: 'Cuenta de usuario creada!', duration: 5000, position: 'bottom' });
    if (autologin) {
      this._createNewAccountAutologin.set(true);
      await this.signInFrom(reply);
    } else {
      this._status.set(true);
      this.showInfo(this.translate.instant('Genial'), reply);
    }
    if (isUpdate) await this.signInFrom(reply);
    return outcome.kind;
  }

  async recoverPass(record: RecoveryRecord): Promise<void> {
    const outcome = await this.backend.post<Envelope>('apprecoverpass', [
      ['email_customer', record.email_customer],
    ]);
    if (outcome.kind === 'failure') this.showError(outcome.reply);
    else if (outcome.kind === 'success') this.showInfo(this.translate.instant('Genial'), outcome.reply);
  }

  async removeCustomerAccount(record: RemovalRecord): Promise<AccountOutcome> {
    const outcome = await this.backend.post<Envelope>('appremoveaccount', [
      ['password_customer', record.password_customer],
      ['email_customer', record.email_customer],
      ['id_customer', record.id_customer],
    ]);
    if (outcome.kind === 'unreachable') return outcome.kind;
    if (outcome.kind === 'failure') {
      this.showError(outcome.reply);
      return outcome.kind;
    }
    this.showInfo('¡Hasta pronto!', outcome.reply);
    await this.signOut();
    this._customer_removed.set(true);
    return outcome.kind;
  }

  /**
   * The customer signs out: the backend is asked to end this device's session and remember value,
   * and the app signs out whatever the reply, or after a short wait without one.
   */
  async logout(): Promise<void> {
    if (this.credentials.token() !== undefined) {
      // Sent while the token is still set, so that it carries the session it ends.
      const ended = this.backend.post<Envelope>('applogout', []);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)));
      await Promise.race([ended, waited]);
      clearTimeout(timer);
    }
    await this.signOut();
  }

  /**
   * Clears the customer and removes the stored credentials and the phone's booking reminders; flags and
   * `idAdmin` keep their values.
   */
  async signOut(): Promise<void> {
    this.customer.set(SIGNED_OUT);
    this.credentials.token.set(undefined);
    await Promise.all([
      this.reminders.forgetAll(),
      this.secure.remove(STORED_TOKEN),
      this.store.remove(STORED_EMAIL),
      this.secure.remove(STORED_PASSWORD),
    ]).catch((e: unknown) => console.error('Could not remove the stored credentials', e));
  }

  /**
   * The configuration kept from an earlier launch for this backend and language is applied at once, so
   * the first screens draw with it; the reply then replaces it, or leaves it when it is refused or lost.
   */
  async cargar_config(lang: string): Promise<void> {
    const scope = this.kept.backendScope(lang);
    if (Object.keys(this._config()).length === 0) {
      const kept = this.kept.read(KEPT_CONFIG, scope, configOf);
      if (kept) this._config.set(kept);
    }
    const outcome = await this.backend.get<RemoteConfig>('appconfig', lang);
    if (outcome.kind === 'failure') {
      void this.dialogs.alert({
        title: text(outcome.reply['title']) ?? '',
        message: mensajeOf(outcome.reply),
        buttons: [],
        backdropDismiss: false,
      });
    } else if (outcome.kind === 'success' && !Array.isArray(outcome.reply)) {
      this._config.set(outcome.reply);
      this.kept.write(KEPT_CONFIG, scope, outcome.reply);
    }
  }

  private async signInFrom(reply: CustomerReply): Promise<void> {
    const customer = customerFrom(reply);
    this.customer.set(customer);
    this.credentials.token.set(customer.token);
    try {
      await Promise.all([
        this.writeSecure(STORED_TOKEN, customer.token),
        customer.customer_email !== undefined
          ? this.store.set(STORED_EMAIL, customer.customer_email)
          : this.store.remove(STORED_EMAIL),
        this.writeSecure(STORED_PASSWORD, text(reply.password)),
      ]);
    } catch (e) {
      console.error('Could not store the credentials', e);
    }
  }

  private writeSecure(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.secure.remove(key) : this.secure.set(key, value);
  }

  private showError(reply: Envelope): void {
    this.showInfo('Error', reply);
  }

  private showInfo(title: string, reply: Envelope): void {
    void this.dialogs.alert({ title, subTitle: mensajeOf(reply), buttons: [{ text: 'OK' }] });
  }
}
