import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-gallery',
  templateUrl: 'gallery.html',
  styleUrl: 'gallery.scss',
  imports: [IonicModule],
})
export class GalleryPage {}
