import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-subgallery',
  templateUrl: 'subgallery.html',
  styleUrl: 'subgallery.scss',
  imports: [IonicModule],
})
export class SubgalleryPage {}
