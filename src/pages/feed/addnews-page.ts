// Posting a news item (subject, details, an optional picture), open to the levels that may add news.
// It closes with a result once the member service has taken the item.
import type { ImageFilePicker, PickedImage, ScreenHandle, Toast } from '../../platform/ports';
import type { NewsRequest } from '../../../contract/calls';
import type { MemberApi } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/auth-service';

export const SUBJECT_MAX = 200;
export const DETAILS_MAX_LENGTH = 5000;
/** The longest side of a posted picture, in pixels. */
export const PICTURE_MAX_SIDE = 1280;
export const TOAST_MS = 3000;
export const texts = {
  title: 'เพิ่มข่าว',
  subject: 'หัวข้อ',
  details: 'รายละเอียด',
  picture: 'รูปภาพ',
  pickPicture: 'เลือกรูปภาพ',
  removePicture: 'ลบรูปภาพ',
  save: 'บันทึก',
  missing: 'กรุณากรอกหัวข้อและรายละเอียด',
  failed: 'ไม่สามารบันทึกได้!!',
} as const;

export interface AddnewsDeps {
  auth: Pick<MemberApi, 'news'>;
  toast: Toast;
  imageFiles: ImageFilePicker;
}

export class AddnewsPage {
  /** The poster's username, as the feed handed it over (the stored one, or null); sent as it stands. */
  readonly user: NewsRequest['username'];
  readonly mode: unknown;
  subject = '';
  details = '';
  picture: PickedImage | undefined;
  /** A post is under way: a second press of save waits for it. */
  posting = false;

  constructor(
    private readonly deps: AddnewsDeps,
    private readonly handle: ScreenHandle,
  ) {
    this.user = (handle.params.user ?? null) as NewsRequest['username'];
    this.mode = handle.params.mode;
  }

  setSubject(value: string): void {
    this.subject = value.slice(0, SUBJECT_MAX);
  }

  setDetails(value: string): void {
    this.details = value.slice(0, DETAILS_MAX_LENGTH);
  }

  pickPicture(): void {
    this.deps.imageFiles.pick(PICTURE_MAX_SIDE).then(
      (image) => {
        if (image) this.picture = image;
      },
      () => undefined,
    );
  }

  removePicture(): void {
    this.picture = undefined;
  }

  get pictureAddress(): string | undefined {
    return this.picture && `data:image/jpeg;base64,${this.picture.base64}`;
  }

  save(): void {
    if (this.posting) return;
    const subject = this.subject.trim();
    const details = this.details.trim();
    if (!subject || !details) {
      this.deps.toast.show(texts.missing, TOAST_MS);
      return;
    }
    this.posting = true;
    const item = { username: this.user, subject, details, picture: this.picture?.base64 ?? null };
    this.deps.auth.news(item).then(
      (answer) => {
        this.posting = false;
        if (isSet(answer.success)) this.handle.close({ success: answer.success });
        else this.deps.toast.show(texts.failed, TOAST_MS);
      },
      () => {
        this.posting = false;
        this.deps.toast.show(texts.failed, TOAST_MS);
      },
    );
  }

  cancel(): void {
    this.handle.close();
  }
}
