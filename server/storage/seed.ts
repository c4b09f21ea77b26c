// The news items a new database starts with, so that the feed is never empty on a first run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { seedDir } from './paths.js';
import { ELDER, EMPLOYER } from './storage.js';

export interface SeedNews {
  dates: string;
  picture: string;
  subject: string;
  details: string;
}

/** Newest last; `dates` is year, month and day joined by "," (the feed turns each "," into "/"). */
export const seedNews: readonly SeedNews[] = [
  {
    dates: '2025,05,08',
    picture: 'news-3.jpg',
    subject: 'เคล็ดลับการเขียนประวัติให้น่าสนใจ',
    details: `ใส่รูปโปรไฟล์ที่ชัดเจน บอกประสบการณ์และทักษะที่ถนัด เช่น งานฝีมือ การทำอาหาร หรือการสอนหนังสือ จะช่วยให้${EMPLOYER}ติดต่อคุณได้ง่ายขึ้น`,
  },
  {
    dates: '2025,05,20',
    picture: 'news-2.jpg',
    subject: 'งานช่วยดูแลสวนผักชุมชน',
    details: `${EMPLOYER}ในชุมชนกำลังมองหาผู้ช่วยดูแลสวนผักช่วงเช้า สัปดาห์ละสามวัน งานเบา เหมาะกับผู้ที่ชอบต้นไม้`,
  },
  {
    dates: '2025,06,02',
    picture: 'news-1.jpg',
    subject: 'ยินดีต้อนรับสู่ชุมชนของเรา',
    details: `พื้นที่สำหรับ${EMPLOYER}และ${ELDER}ที่อยากทำงานใกล้บ้าน ลงทะเบียนฟรี กรอกข้อมูลให้ครบถ้วน แล้วเริ่มค้นหางานหรือผู้ช่วยที่เหมาะกับคุณได้ทันที ทีมงานของเราพร้อมช่วยเหลือทุกวันทำการ`,
  },
];

/** The bytes of a seed picture; the name comes from the list above, never from a request. */
export const seedPicture = (name: string): Buffer => readFileSync(path.join(seedDir, name));
