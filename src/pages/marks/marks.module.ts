import { NgModule } from '@angular/core';
import { MarksPage } from './marks';

@NgModule({ imports: [MarksPage] })
export class MarksPageModule {
  static readonly page = MarksPage;
}
