import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.html',
  styleUrl: 'dashboard.scss',
  imports: [IonicModule],
})
export class DashboardPage {}
