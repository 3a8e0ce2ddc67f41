/** The screens the tiles open (the build reads this file too, so it names them itself). */
export type TileScreen =
  'TestexamPage' | 'GalleryPage' | 'MarksPage' | 'AttendancePage' | 'SmscardPage' | 'TimetablePage';

export interface TileSpec {
  label: string;
  picture: string;
  /** What the tile opens. */
  screen: TileScreen;
}

/** The dashboard's tiles, three to a row, in this order; the page's plain first screen draws the same. */
export const TILES: readonly TileSpec[] = [
  { label: 'SMS Logs', picture: 'assets/imgs/sms_log.png', screen: 'TestexamPage' },
  { label: 'Gallery', picture: 'assets/imgs/gallery.png', screen: 'GalleryPage' },
  { label: 'Marks', picture: 'assets/imgs/marks.png', screen: 'MarksPage' },
  { label: 'Calender', picture: 'assets/imgs/calendar.png', screen: 'AttendancePage' },
  { label: 'News', picture: 'assets/imgs/news_event.png', screen: 'SmscardPage' },
  { label: 'Time Table', picture: 'assets/imgs/director.png', screen: 'TimetablePage' },
];
