import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-timetable',
  templateUrl: 'timetable.html',
  styleUrl: 'timetable.scss',
  imports: [IonicModule],
})
export class TimetablePage {}
