import { NgModule } from '@angular/core';
import { TestexamPage } from './testexam';

@NgModule({ imports: [TestexamPage] })
export class TestexamPageModule {
  static readonly page = TestexamPage;
}
