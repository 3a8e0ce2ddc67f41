import { NgModule } from '@angular/core';
import { DashboardPage } from './dashboard';

@NgModule({ imports: [DashboardPage] })
export class DashboardPageModule {
  static readonly page = DashboardPage;
}
