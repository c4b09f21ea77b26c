// The profile screen: the signed-in member's record, fetched by the stored username, corrected in edit
// mode and saved; a tap on the picture (in edit mode) picks a photo, which is cropped and uploaded
// at once and shown; the record learns its address with the next save.
import type {
  FileUpload,
  KeyValueStore,
  LoadingIndicator,
  LocalRecords,
  PhotoOptions,
  PhotoPicker,
  SecureStore,
  Toast,
  AppNavigator,
} from '../../platform/ports';
import { FormControl, FormGroup, Validators } from '../../forms/forms';
import type { ProfileSaveRequest } from '../../../contract/calls';
import { DEFAULT_PICTURE, PICTURES_PATH, UPLOAD_PATH, pictureName } from '../../../contract/paths';
import { isSet, type MemberApi } from '../../providers/auth-service/auth-service';
import { colorRoleOf, type ColorRole } from '../../ui/color-role';
import { PROFILE_TEXTS } from './profile-texts';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const TOAST_MS = 3000;
/** The secure store's entry of the saved password (the login screen's SAVED_PASSWORD). */
export const SAVED_PASSWORD = 'password';

/** What `cropImage` asks of the photo picker. */
export const PHOTO_OPTIONS: PhotoOptions = {
  quality: 90,
  targetWidth: 300,
  targetHeight: 300,
  allowEdit: true,
  saveToPhotoAlbum: false,
};

/** A whole number from 0 to 99, each equally likely, from a random number in [0, 1). */
export const drawN = (random: () => number): number => Math.min(99, Math.floor(random() * 100));

/**
 * The file name as one path segment: every character that could end the segment or start a query,
 * a fragment or an escape ("/", "?", "#", "%", and any non-ASCII) is percent-encoded, so the address
 * names exactly that file.
 */
export const pathSegment = (name: string): string =>
  encodeURIComponent(name).replace(/%(?:24|26|2B|2C|3B|3D|3A|40)/g, (e) => decodeURIComponent(e));

export const pictureAddress = (host: string, fileName: string): string =>
  host + PICTURES_PATH + pathSegment(fileName);

/** A fetched idcard or mobile: a text without its dashes; a number stays a number. */
const withoutDashes = (value: unknown): unknown =>
  typeof value === 'string' ? value.replaceAll('-', '') : asFetched(value);

/** A fetched member as it comes; absent or null fills the field with the empty text. */
const asFetched = (value: unknown): unknown => (value === undefined || value === null ? '' : value);

const bytesOf = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

export type ProfileField = 'username' | 'firstname' | 'lastname' | 'idcard' | 'age' | 'mobile' | 'email';

export const makeProfileForm = () =>
  new FormGroup({
    username: new FormControl<unknown>('', [Validators.required]),
    firstname: new FormControl<unknown>('', [Validators.required]),
    lastname: new FormControl<unknown>('', [Validators.required]),
    idcard: new FormControl<unknown>('', [Validators.required]),
    age: new FormControl<unknown>('', [Validators.required]),
    mobile: new FormControl<unknown>('', [Validators.required, Validators.minLength(10)]),
    email: new FormControl<unknown>('', []),
  });

export interface ProfileDeps {
  store: KeyValueStore;
  secure: SecureStore;
  records: LocalRecords;
  nav: Pick<AppNavigator, 'setRootByName'>;
  auth: Pick<MemberApi, 'user' | 'logout'>;
  toast: Toast;
  photoPicker: PhotoPicker;
  upload: FileUpload;
  loading: LoadingIndicator;
  /** Scheme and host of the member service, "" for the app's own origin. */
  host: string;
  /** Random numbers in [0, 1), for the picture file name. */
  random?: () => number;
}

export class ProfilePage {
  username: string | null = null;
  color_code: ColorRole = 'owner_color';
  editmode = false;
  /** The picture shown, and the address sent on save. */
  user_image = DEFAULT_PICTURE;
  myphoto: string | undefined;
  readonly form = makeProfileForm();
  /** The shown picture could not be loaded: the default picture stands in (the address is kept). */
  pictureFailed = false;
  /**
   * Grows with every upload that landed: the picture is then fetched and drawn again, as the browser
   * would otherwise show what it holds for an address already seen (the same n drawn again).
   */
  pictureRevision = 0;
  /** From the sign-out button until the login screen shows. */
  signingOut = false;

  constructor(private readonly deps: ProfileDeps) {
    deps.store.get('level').then(
      (level) => (this.color_code = colorRoleOf(level)),
      () => undefined,
    );
    deps.store.get('username').then(
      (username) => {
        this.username = username === null ? null : String(username);
        if (this.username !== null) this.form.get('username').setValue(this.username);
        this.getUserData();
      },
      () => undefined,
    );
  }

  getUserData(): void {
    this.deps.auth.user({ username: this.username, mode: '0' }).then(
      (answer) => {
        const data = 'userData' in answer ? answer.userData : undefined;
        if (!isSet(data) || typeof data !== 'object' || Array.isArray(data)) return;
        const controls = this.form.controls;
        controls.idcard.setValue(withoutDashes(data.idcard));
        controls.mobile.setValue(withoutDashes(data.mobile));
        controls.lastname.setValue(asFetched(data.lastname));
        controls.firstname.setValue(asFetched(data.firstname));
        controls.email.setValue(asFetched(data.email));
        controls.age.setValue(asFetched(data.age));
        if (typeof data.user_image === 'string' && data.user_image !== '') this.showPicture(data.user_image);
      },
      () => undefined,
    );
  }

  /** The pencil button: edit mode on (it is shown only while edit mode is off). */
  Editmodes(): void {
    this.editmode = !this.editmode;
  }

  /** The member's own input into a field (the username field is never editable). */
  fieldInput(name: ProfileField, value: string): void {
    if (name === 'username' || !this.editmode) return;
    this.form.get(name).input(value);
  }

  cropImage(): void {
    if (!this.editmode) return;
    this.deps.photoPicker.getPicture(PHOTO_OPTIONS).then(
      (picture) => {
        if (!picture) return;
        this.myphoto = PHOTO_PREFIX + picture;
        this.uploadImage();
      },
      () => undefined,
    );
  }

  uploadImage(): void {
    const photo = this.myphoto;
    if (!photo) return;
    const indicator = this.deps.loading.present(PROFILE_TEXTS.uploading);
    const fileName = pictureName(this.username ?? '', drawN(this.deps.random ?? Math.random));
    const host = this.deps.host;
    const failed = () => {
      this.presentToast(PROFILE_TEXTS.uploadFailed);
      indicator.dismiss();
    };
    let data: Uint8Array;
    try {
      data = bytesOf(photo.slice(PHOTO_PREFIX.length));
    } catch {
      failed();
      return;
    }
    this.deps.upload
      .upload(host + UPLOAD_PATH, { fieldName: 'photo', fileName, contentType: 'image/jpeg', data })
      .then(() => {
        this.showPicture(pictureAddress(host, fileName));
        this.pictureRevision++;
        indicator.dismiss();
      }, failed);
  }

  saveData(): void {
    if (!this.form.valid) return;
    const v = this.form.value;
    // The fields are sent as they stand: what was fetched (a number stays a number) or typed.
    const body = {
      id: v.mobile,
      username: this.username,
      firstname: v.firstname,
      lastname: v.lastname,
      idcard: v.idcard,
      age: v.age,
      mobile: v.mobile,
      email: v.email,
      user_image: this.user_image,
      mode: '2',
    } as ProfileSaveRequest;
    this.deps.auth.user(body).then(
      (answer) => {
        if ('success' in answer && isSet(answer.success)) this.presentToast(PROFILE_TEXTS.saved);
      },
      () => this.presentToast(PROFILE_TEXTS.saveFailed),
    );
  }

  /**
   * The sign-out button: the service ends this phone's session (and clears its cookie); then, whatever
   * its answer (a phone without a connection signs out too), the phone forgets the member, the level,
   * the local record and the saved password, the screen's fields are emptied, and the login screen
   * shows. It waits for the answer, so
   * that the cookie of a sign-in made right after is never cleared by this one's answer.
   */
  signOut(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    const forget = () => {
      for (const key of ['username', 'level']) {
        this.deps.store
          .remove(key)
          .catch((error: unknown) => console.warn('not removed', (error as Error)?.name));
      }
      this.deps.secure
        .remove(SAVED_PASSWORD)
        .catch((error: unknown) => console.warn('not removed', (error as Error)?.name));
      this.deps.records.remove('userData');
      // The screen's fields are emptied before it leaves, so that the page as the browser may keep
      // it (a restored session, a page kept for the back button) holds no ID card, mobile or name.
      for (const control of Object.values(this.form.controls)) control.setValue('');
      this.user_image = DEFAULT_PICTURE;
      this.myphoto = undefined;
      this.deps.nav.setRootByName('LoginPage').catch((error: unknown) => console.warn('login screen', error));
    };
    this.deps.auth.logout({}).then(forget, forget);
  }

  presentToast(text: string): void {
    this.deps.toast.show(text, TOAST_MS);
  }

  /** The shown picture did not load: the default picture shows instead, and the address is kept. */
  pictureError(): void {
    if (this.user_image !== DEFAULT_PICTURE) this.pictureFailed = true;
  }

  private showPicture(address: string): void {
    this.user_image = address;
    this.pictureFailed = false;
  }

  /** What the picture element loads. */
  get shownPicture(): string {
    return this.pictureFailed ? DEFAULT_PICTURE : this.user_image;
  }
}
