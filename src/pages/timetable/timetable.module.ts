import { NgModule } from '@angular/core';
import { TimetablePage } from './timetable';

@NgModule({ imports: [TimetablePage] })
export class TimetablePageModule {
  static readonly page = TimetablePage;
}
