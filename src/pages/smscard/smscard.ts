import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-smscard',
  templateUrl: 'smscard.html',
  styleUrl: 'smscard.scss',
  imports: [IonicModule],
})
export class SmscardPage {}
