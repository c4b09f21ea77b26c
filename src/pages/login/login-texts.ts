// The login screen's own texts, exactly as the member service's users know them.
export const FILL_ALL = 'กรุณากรอกข้อมูลให้ครบถ้วน!!';
export const LOGIN_FAILED = 'ไม่สามารถเข้ัาสู่ระบบได้!!';
export const CONNECTION_LOST = 'ไม่สามารถเชื่อมต่อ Internet :-(';
export const CONNECTION_MADE = 'เชื่อมต่อ Internet :)';
export const CHECK_CONNECTION = 'กรุณาตรวจสอบการเชื่อมต่อ Internet';
export const HAVE_ACCOUNT = 'คุณมี Account ?';
export const PD_USERNAME_TH = 'ชื่อผู้ใช้งาน';
export const PD_PASSWORD_TH = 'รหัสผ่าน';
export const SIGNUP_LINK = 'ลงทะเบียน';
export const REMEMBER_ME = 'remember me';
