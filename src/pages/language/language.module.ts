import { NgModule } from '@angular/core';
import { LanguagePage } from './language';

@NgModule({ imports: [LanguagePage] })
export class LanguagePageModule {
  static readonly page = LanguagePage;
}
