// The signup screen: registers a new employer or elder with the member service and leads on to the
// login screen with the new username.
import { FormControl, FormGroup, Validators, type Validator } from '../../forms/forms';
import type { ChoiceDialog, KeyValueStore, ScreenNavigator, Toast } from '../../platform/ports';
import type { AppServices } from '../../app/services';
import type { AppNavigator } from '../../platform/ports';
import { isSet } from '../../providers/auth-service/auth-service';
import {
  CANCEL,
  ELDER,
  ELDER_LABEL,
  EMPLOYER,
  JOBTYPE_LABEL,
  MALE_LABEL,
  OK,
  PASSWORD_MISMATCH,
  SIGNUP_DONE,
  SIGNUP_FAILED,
  USERNAME_TAKEN,
} from './signup-texts';

export const TOAST_MS = 3000;

/** The user types: the label shown and the level sent. */
export const JOB_TYPES = [
  { label: EMPLOYER, value: EMPLOYER },
  { label: ELDER_LABEL, value: ELDER },
] as const;

/** What the elder type puts into the four controls it hides, so that they pass their validation. */
export const ELDER_FILL = { email: '-', idcard: '0000000000000000', birthday: '-', age: '-' } as const;

const { required, minLength } = Validators;
const control = (...validators: Validator[]) => new FormControl<unknown>('', validators);

export function signupForm() {
  return new FormGroup({
    jobtype: new FormControl<unknown>(EMPLOYER, [required]),
    username: control(required),
    firstname: control(required),
    lastname: control(required),
    password: control(required, minLength(6)),
    confirm: control(required, minLength(6)),
    idcard: control(required, minLength(16)),
    birthday: control(required),
    age: control(required),
    mobile: control(required, minLength(12)),
    email: control(required),
    address: control(required),
  });
}

export type SignupForm = ReturnType<typeof signupForm>;
export type SignupControl = keyof SignupForm['controls'];

export type SignupDeps = Pick<AppServices, 'store' | 'auth' | 'toast' | 'choice'> & {
  nav: Pick<AppNavigator, 'setRootByName'> & Pick<ScreenNavigator, 'openModal'>;
};

/** The request body of `signup`, members in the order the member service reads them. */
export interface SignupRequest {
  username: string;
  password: string;
  idcard: string;
  age: string;
  birthday: string;
  level: string;
  firstname: string;
  lastname: string;
  address: string;
  mobile: string;
  email: string;
  sex: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const noDashes = (value: unknown): string => text(value).replaceAll('-', '');

export class SignupPage {
  jobtypes: string = EMPLOYER;
  /** "ชาย" until a radio button is chosen, then "male" or "female". */
  sex: string = MALE_LABEL;
  readonly signupForm: SignupForm = signupForm();

  private readonly store: KeyValueStore;
  private readonly toast: Toast;
  private readonly choice: ChoiceDialog;

  constructor(private readonly deps: SignupDeps) {
    this.store = deps.store;
    this.toast = deps.toast;
    this.choice = deps.choice;
  }

  /** The employer-only fields are shown. */
  get employer(): boolean {
    return this.jobtypes === EMPLOYER;
  }

  /** The member typed into a field. */
  edit(name: SignupControl, value: string): void {
    this.signupForm.get(name).input(value);
  }

  /** Opens the user-type choice; a changed choice runs `jobChanges`. */
  chooseJobtype(): void {
    const jobtype = this.signupForm.get('jobtype');
    this.choice
      .open({
        title: JOBTYPE_LABEL,
        options: JOB_TYPES,
        value: text(jobtype.value),
        okText: OK,
        cancelText: CANCEL,
      })
      .then((value) => {
        if (value === null || value === jobtype.value) return;
        jobtype.input(value);
        this.jobChanges(value);
      });
  }

  jobChanges(value: string): void {
    this.jobtypes = value;
    if (value !== ELDER) return;
    for (const [name, fill] of Object.entries(ELDER_FILL)) {
      this.signupForm.get(name as keyof typeof ELDER_FILL).setValue(fill);
    }
  }

  sexChange(value: string): void {
    this.sex = value;
  }

  birthday(): void {
    this.deps.nav.openModal('PopDatesPage', { page: '0' }, { cssClass: 'alertModal' }).then(
      (result) => {
        if (!result) return;
        this.signupForm.get('birthday').setValue(result.date);
        this.signupForm.get('age').setValue(result.age);
      },
      () => undefined,
    );
  }

  /** The request this form sends now. */
  request(): SignupRequest {
    const v = this.signupForm.value;
    // The elder type sends no age, birthday or e-mail, without emptying the controls: a failed
    // signup leaves the form as valid as it was, ready to be sent again.
    const elder = this.jobtypes === ELDER;
    return {
      username: text(v.username),
      password: text(v.password),
      idcard: elder ? ELDER_FILL.idcard : noDashes(v.idcard),
      age: elder ? '' : text(v.age),
      birthday: elder ? '' : text(v.birthday),
      level: text(v.jobtype),
      firstname: text(v.firstname),
      lastname: text(v.lastname),
      address: text(v.address),
      mobile: noDashes(v.mobile),
      email: elder ? '' : text(v.email),
      sex: this.sex,
    };
  }

  signup(): void {
    if (!this.signupForm.valid) return;
    const form = this.signupForm.value;
    if (form.password !== form.confirm) {
      this.presentToast(PASSWORD_MISMATCH);
      return;
    }
    const body = this.request();
    this.deps.auth.signup(body).then(
      (answer) => {
        if (!isSet(answer.success)) {
          this.presentToast(USERNAME_TAKEN);
          return;
        }
        this.presentToast(SIGNUP_DONE);
        this.store.set('username', body.username).catch(() => undefined);
        this.deps.nav.setRootByName('LoginPage').catch(() => undefined);
      },
      () => this.presentToast(SIGNUP_FAILED),
    );
  }

  login(): void {
    this.deps.nav.setRootByName('LoginPage').catch(() => undefined);
  }

  presentToast(message: string): void {
    this.toast.show(message, TOAST_MS);
  }
}
