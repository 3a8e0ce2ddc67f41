import { NgModule } from '@angular/core';
import { GalleryPage } from './gallery';

@NgModule({ imports: [GalleryPage] })
export class GalleryPageModule {
  static readonly page = GalleryPage;
}
