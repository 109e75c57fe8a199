import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import type { Adherence, Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { localMomentText, showDate } from '../../core/calendar-dates';
import { CommonProvider } from '../../core/common-provider';
import { DeviceFiles } from '../../core/platform';
import { ServiceHeader } from '../../core/service-header/service-header';
import {
  adherenceHeadline,
  chartName,
  countsLine,
  HISTORY_PERIODS,
  historyWindow,
  type HistoryPeriod,
} from '../dose-history';
import { DoseChart } from './dose-chart';

/**
 * One patient's dose history over the last 7 or 30 days: the share taken, a chart and a table
 * of each day, the figures per medicine, and the doses as a PDF or CSV file for the doctor.
 */
@Component({
  selector: 'page-app7-dose-history',
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    ServiceHeader,
    DoseChart,
  ],
  templateUrl: './app7-dose-history.html',
  styleUrls: ['../medialert.scss', './app7-dose-history.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7DoseHistoryPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly files = inject(DeviceFiles);

  readonly patient_id = input<Id>();
  readonly periods = HISTORY_PERIODS;
  readonly days = signal<HistoryPeriod>(7);
  /** The figures of the period shown; unset until the answer arrives. */
  readonly adherence = signal<Adherence | undefined>(undefined);
  /** The moment the figures were asked at, which the export uses as well. */
  private asked = new Date();

  readonly headline = computed(() => {
    const figures = this.adherence();
    return figures === undefined ? '' : adherenceHeadline(figures);
  });
  readonly chartName = computed(() => chartName(this.days()));
  readonly countsLine = countsLine;
  readonly showDate = showDate;
  readonly String = String;

  ngOnInit(): void {
    this.load();
  }

  choosePeriod(value: unknown): void {
    const days = HISTORY_PERIODS.find((period) => String(period) === String(value));
    if (days === undefined || days === this.days()) return;
    this.days.set(days);
    this.load();
  }

  private load(): void {
    const patientId = this.patient_id();
    if (patientId === undefined) return;
    const days = this.days();
    this.asked = new Date();
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App7_api/getAdherence`,
        { patient_id: patientId, days, now: localMomentText(this.asked) },
        true,
      )
      .then((answer) => {
        // An answer for a period no longer chosen is not shown.
        if (days === this.days()) this.adherence.set(answer);
      });
  }

  /** The doses of the period shown, as a file handed to the user (share sheet or download). */
  share(format: 'pdf' | 'csv'): void {
    const patientId = this.patient_id();
    if (patientId === undefined) return;
    const { from, to } = historyWindow(this.asked, this.days());
    void this.commonProvider
      .postForFile(
        `${this.commonProvider.API_APP1_BASE_URL}App7_api/exportDoses`,
        { patient_id: patientId, from, to, now: localMomentText(this.asked), format },
        true,
      )
      .then((file) =>
        this.files.handOver({ ...file, subject: `Medicine doses from ${showDate(from)} to ${showDate(to)}` }),
      );
  }
}
