// Texts of the member service that a member may see (the member screens are in Thai).
import type { ErrorAnswer } from '../../contract/calls.js';

export const texts = {
  wrongCredentials: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง',
  badRequest: 'คำขอไม่ถูกต้อง',
  signInFirst: 'กรุณาเข้าสู่ระบบ',
  notYours: 'ไม่มีสิทธิ์เข้าถึงข้อมูลนี้',
  crossSite: 'ไม่อนุญาตคำขอจากเว็บไซต์อื่น',
  tooLarge: 'ข้อมูลมีขนาดใหญ่เกินไป',
  jpegOnly: 'รองรับเฉพาะรูปภาพ JPEG',
  nameTaken: 'ชื่อไฟล์รูปภาพนี้ถูกใช้แล้ว',
  notFound: 'ไม่พบข้อมูล',
  tooMany: 'มีคำขอมากเกินไป กรุณาลองใหม่ภายหลัง',
  wrongHost: 'ไม่ได้ให้บริการชื่อโฮสต์นี้',
  timeout: 'หมดเวลารอคำขอ',
  failed: 'เกิดข้อผิดพลาดในระบบ',
} as const;

/** The body of every refusal: the member screens read `error.text`. */
export const errorAnswer = (text: string): ErrorAnswer => ({ error: { text } });
