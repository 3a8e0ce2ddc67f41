import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-marks',
  templateUrl: 'marks.html',
  styleUrl: 'marks.scss',
  imports: [IonicModule],
})
export class MarksPage {}
