// Field names are exactly the server's, with its case and spelling ("Discription",
// "evntDate", "markk"). Flags are unknown: the server sends 1, "1", "0" and true.
// Every field is optional because replies come from outside; read them with wire.ts.
import { StudentRecord } from '../local-store/student-record';

export interface NewsEventItem {
  event_image?: unknown;
  SMSdate?: unknown;
  SMSMonth?: unknown;
  Title?: unknown;
  Discription?: unknown;
}

export interface NewsEventsReply {
  Data?: unknown;
}

export interface FlashItem {
  StudentName?: unknown;
  Discription?: unknown;
}

export interface FlashReply {
  Status?: unknown;
  Data?: unknown;
}

export interface InstallReply {
  message?: unknown;
  /** Holds "id" and "otp"; the app reads "id" only. */
  data?: unknown;
}

export interface VerifyReply {
  status?: unknown;
}

export interface PushIdReply {
  status?: unknown;
}

export interface StudentDetailReply {
  status?: unknown;
  data?: unknown;
}

export type { StudentRecord };

export interface SmsLogEntry {
  SMSdate?: unknown;
  SMSMonth?: unknown;
  type?: unknown;
  Message?: unknown;
  STUDENTNAME?: unknown;
  CLASSSEC?: unknown;
}

export interface SmsLogReply {
  data?: unknown;
}

export interface GalleryAlbum {
  GalPath?: unknown;
  CatID?: unknown;
  SMSdate?: unknown;
  SMSMonth?: unknown;
  CatName?: unknown;
  Description?: unknown;
}

export interface AlbumsReply {
  /** Lower-case here, unlike the photos' reply. */
  status?: unknown;
  data?: unknown;
  message?: unknown;
}

export interface GalleryPhoto {
  GalURL?: unknown;
}

export interface PhotosReply {
  Status?: unknown;
  data?: unknown;
  message?: unknown;
}

export interface CalendarEvent {
  evntDate?: unknown;
  message?: unknown;
}

export interface CalendarReply {
  Status?: unknown;
  Data?: unknown;
  message?: unknown;
}

export interface AcknowledgeReply {
  [field: string]: unknown;
}

export interface MarkSeries {
  label?: unknown;
  data?: unknown;
}

export interface MarksReport {
  Status?: unknown;
  Data?: unknown;
  subjects?: unknown;
  markk?: unknown;
  subj?: unknown;
  message?: unknown;
}

export interface TimetableRow {
  days?: unknown;
}

export interface TimetableReport {
  Status?: unknown;
  ttcols?: unknown;
  ttarr?: unknown;
}
