import { NgModule } from '@angular/core';
import { LoginPage } from './login';

@NgModule({ imports: [LoginPage] })
export class LoginPageModule {
  static readonly page = LoginPage;
}
