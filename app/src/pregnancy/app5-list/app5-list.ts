import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { PregnancySection } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonProvider } from '../../core/common-provider';
import { NavService } from '../../core/navigation';
import { Screens } from '../../core/screen-ids';
import { ServiceHeader } from '../../core/service-header/service-header';

/** The pregnancy and baby-care service's entry: the choice of section. Sends nothing. */
@Component({
  selector: 'page-app5-list',
  imports: [IonContent, IonButton, ServiceHeader],
  templateUrl: './app5-list.html',
  styleUrl: '../pregnancy.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App5ListPage {
  readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  goToCategory(type: PregnancySection): void {
    void this.nav.push(Screens.App5CategoryListPage, { type });
  }
}
