import { Type } from '@angular/core';

export type ScreenName =
  | 'AttendancePage'
  | 'DashboardPage'
  | 'GalleryPage'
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
}

// Keyed by literal names: the production build renames classes, so Type.name is not stable.
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  AttendancePage: {
    segment: 'attendance',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/attendance/attendance.module').then((m) => m.AttendancePageModule.page),
  },
  DashboardPage: {
    segment: 'dashboard',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule.page),
  },
  GalleryPage: {
    segment: 'gallery',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/gallery/gallery.module').then((m) => m.GalleryPageModule.page),
  },
  LoginPage: {
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/login/login.module').then((m) => m.LoginPageModule.page),
  },
  MarksPage: {
    segment: 'marks',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/marks/marks.module').then((m) => m.MarksPageModule.page),
  },
  SmscardPage: {
    segment: 'smscard',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/smscard/smscard.module').then((m) => m.SmscardPageModule.page),
  },
  SubgalleryPage: {
    segment: 'subgallery',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/subgallery/subgallery.module').then((m) => m.SubgalleryPageModule.page),
  },
  TestexamPage: {
    segment: 'testexam',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/testexam/testexam.module').then((m) => m.TestexamPageModule.page),
  },
  TimetablePage: {
    segment: 'timetable',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/timetable/timetable.module').then((m) => m.TimetablePageModule.page),
  },
};
