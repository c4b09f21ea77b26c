// The profile screen's texts, as the member sees them.

export const PROFILE_TEXTS = {
  title: 'โปรไฟล์',
  placeholder: 'ระบุ',
  save: 'บันทึกข้อมูล',
  saved: 'บันทึกสำเร็จ!!',
  saveFailed: 'ไม่สามารบันทึกได้!!',
  uploadFailed: 'เกิดข้อผิดพาด',
  uploading: 'Uploading...',
  /** The accessible name of the pencil button. */
  edit: 'แก้ไข',
  signOut: 'ออกจากระบบ',
} as const;

/** The labels above the profile form's fields. */
export const FIELD_LABELS = {
  username: 'ชื่อผู้ใช้',
  firstname: 'ชื่อ',
  lastname: 'นามสกุล',
  idcard: 'เลขบัตรประจำตัวประชาชน',
  age: 'อายุ',
  mobile: 'เบอร์โทร',
  email: 'email',
} as const;
