import { NgModule } from '@angular/core';
import { SubgalleryPage } from './subgallery';

@NgModule({ imports: [SubgalleryPage] })
export class SubgalleryPageModule {
  static readonly page = SubgalleryPage;
}
