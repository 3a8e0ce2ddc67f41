import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'page-testexam',
  templateUrl: 'testexam.html',
  styleUrl: 'testexam.scss',
  imports: [IonicModule],
})
export class TestexamPage {}
