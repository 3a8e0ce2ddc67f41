import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-attendance',
  templateUrl: 'attendance.html',
  styleUrl: 'attendance.scss',
  imports: [IonicModule],
})
export class AttendancePage {}
