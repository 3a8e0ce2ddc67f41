import { Type } from '@angular/core';
import type { AuthService } from '../providers/auth-service/auth-service';
import { familyNumber, type StudentRecord } from '../providers/local-store/student-record';
import { textOf } from '../providers/auth-service/wire';

export type ScreenName =
  | 'AttendancePage'
  | 'DashboardPage'
  | 'GalleryPage'
  | 'LanguagePage'
  | 'LoginPage'
  | 'MarksPage'
  | 'SmscardPage'
  | 'SubgalleryPage'
  | 'TestexamPage'
  | 'TimetablePage';

export interface ScreenEntry {
  segment: string;
  priority: 'low';
  /** A screen opened by its segment has nothing beneath it. */
  defaultHistory: ScreenName[];
  /** Each page module is its own chunk, fetched the first time the screen opens. */
  load: () => Promise<Type<unknown>>;
  /**
   * The request the screen makes first as it opens, to ask ahead of it; it must be the
   * same call, or the screen asks again (and nothing is lost but the head start).
   */
  asksFirst?: (auth: AuthService, children: StudentRecord[]) => Promise<unknown> | undefined;
}

/** What every page module exports: the one screen it builds. */
interface PageModule {
  readonly page: Type<unknown>;
}

const screen = (
  segment: string,
  load: () => Promise<PageModule>,
  asksFirst?: ScreenEntry['asksFirst'],
): ScreenEntry => ({
  segment,
  priority: 'low',
  defaultHistory: [],
  load: () => load().then((module) => module.page),
  asksFirst,
});

/** What the screens that show the first child ask for it, when there is one. */
const firstChild =
  (ask: (auth: AuthService, child: StudentRecord) => Promise<unknown> | undefined) =>
  (auth: AuthService, children: StudentRecord[]) =>
    children[0] && ask(auth, children[0]);

// Keyed by literal names: the production build renames classes, so Type.name is not stable.
// Each import() names its module literally, so the build gives every screen its own chunk.
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  AttendancePage: screen(
    'attendance',
    () => import('../pages/attendance/attendance.module').then((m) => m.AttendancePageModule),
    (auth) => auth.showCalenderEventMessage(),
  ),
  DashboardPage: screen(
    'dashboard',
    () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
    (auth, children) => {
      const number = familyNumber(children);
      return number === undefined ? undefined : auth.flashMessage(number);
    },
  ),
  GalleryPage: screen(
    'gallery',
    () => import('../pages/gallery/gallery.module').then((m) => m.GalleryPageModule),
    (auth) => auth.galleryThumbmail(),
  ),
  LanguagePage: screen('language', () =>
    import('../pages/language/language.module').then((m) => m.LanguagePageModule),
  ),
  LoginPage: screen('login', () =>
    import('../pages/login/login.module').then((m) => m.LoginPageModule),
  ),
  MarksPage: screen(
    'marks',
    () => import('../pages/marks/marks.module').then((m) => m.MarksPageModule),
    firstChild((auth, child) => auth.showStudentMarks(child.ADNO)),
  ),
  SmscardPage: screen(
    'smscard',
    () => import('../pages/smscard/smscard.module').then((m) => m.SmscardPageModule),
    (auth) => auth.newsANDEvents(),
  ),
  SubgalleryPage: screen('subgallery', () =>
    import('../pages/subgallery/subgallery.module').then((m) => m.SubgalleryPageModule),
  ),
  TestexamPage: screen(
    'testexam',
    () => import('../pages/testexam/testexam.module').then((m) => m.TestexamPageModule),
    (auth, children) => {
      const number = textOf(familyNumber(children));
      return number ? auth.getSMSAllMessage(number) : undefined;
    },
  ),
  TimetablePage: screen(
    'timetable',
    () => import('../pages/timetable/timetable.module').then((m) => m.TimetablePageModule),
    firstChild((auth, child) => auth.getTimetables(child.CLASSSEC)),
  ),
};
