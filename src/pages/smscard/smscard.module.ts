import { NgModule } from '@angular/core';
import { SmscardPage } from './smscard';

@NgModule({ imports: [SmscardPage] })
export class SmscardPageModule {
  static readonly page = SmscardPage;
}
