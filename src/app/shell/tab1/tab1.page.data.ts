import type { Tile } from '../../ui/tile-grid.component';

/** The home menu's tiles, in order: label, picture, route under /tabs/tab1. */
export const HOME_TILES: readonly Tile[] = [
  { label: 'บันทึกมาโรงเรียน', image: 'assets/imgs/school-icon.png', route: 'schoolattendance' },
  { label: 'ครูที่ปรึกษาบันทึกลา', image: 'assets/imgs/immigration.png', route: 'studentleave' },
  { label: 'เช็คชื่อโฮมรูม', image: 'assets/imgs/test.png', route: 'homeroomattendance' },
  { label: 'เช็คชื่อเข้าแถว', image: 'assets/imgs/test.png', route: 'flagattendance' },
  { label: 'เช็คชื่อรายวิชา', image: 'assets/imgs/test.png', route: 'classattendance' },
  { label: 'เช็คชื่อประชุมระดับ', image: 'assets/imgs/test.png', route: 'levelmeeting' },
  { label: 'เช็คชื่อประชุมคณะสี', image: 'assets/imgs/test.png', route: 'colormeeting' },
  {
    label: 'บันทึกพฤติกรรม',
    image: 'assets/imgs/Places-folder-orange-icon.png',
    route: 'studentbebaviour',
  },
  { label: 'ประเมิน SDQ', image: 'assets/imgs/document-tick-icon.png', route: 'sdq' },
  { label: 'สรุปแปรผล EQ', image: 'assets/imgs/Places-folder-orange-icon.png', route: 'eq' },
  { label: 'กิจการนักเรียน', image: 'assets/imgs/education.png', route: 'studentaffair' },
  { label: 'ปฎิทินวิชาการ', image: 'assets/imgs/calendar.png', route: 'calendar' },
  { label: 'ปฎิทินปฏิบัติงาน', image: 'assets/imgs/calendar.png', route: 'calendarwork' },
  { label: 'ตารางสอน', image: 'assets/imgs/wall-calendar.png', route: 'timetable' },
  { label: 'บันทึกเวลาปฏิบัติงาน', image: 'assets/imgs/system-time.png', route: 'timeattendance' },
  {
    label: 'ตารางเรียนห้องเรียน',
    image: 'assets/imgs/wall-calendar.png',
    route: 'classroomtimetable',
  },
  { label: 'เยี่ยมบ้านนักเรียน', image: 'assets/imgs/home.png', route: 'visithome' },
];
