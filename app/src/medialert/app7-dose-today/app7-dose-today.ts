import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  type OnInit,
} from '@angular/core';
import type { DoseItem, Id } from '@tesso/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { localIsoDate, localMomentText } from '../../core/calendar-dates';
import { CommonProvider } from '../../core/common-provider';
import { ServiceHeader } from '../../core/service-header/service-header';
import { DoseOutbox, type DoseRecordRequest } from '../dose-outbox';
import {
  clockOf,
  dayTitle,
  isRecorded,
  shiftDay,
  stateText,
  withRecords,
  type ShownDose,
} from '../dose-texts';

/**
 * One patient's doses of one day, in time order, each marked taken or skipped (or undone) at a
 * press. A press shows at once: it is kept on the device (`DoseOutbox`) and sent from there.
 */
@Component({
  selector: 'page-app7-dose-today',
  imports: [IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ServiceHeader],
  templateUrl: './app7-dose-today.html',
  styleUrl: '../medialert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App7DoseTodayPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly outbox = inject(DoseOutbox);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly patient_id = input<Id>();
  /** The day shown, "YYYY-MM-DD"; the phone's today when not given. */
  readonly date = input<string>();

  /** The phone's clock as of the last load or press: what "today" and the states are worked out at. */
  private readonly now = signal(new Date());
  private readonly today = computed(() => localIsoDate(this.now()));
  /** The day shown, moved by the previous/next buttons. */
  readonly day = signal('');
  readonly title = computed(() => (this.day() === '' ? 'Today' : dayTitle(this.day(), this.today())));

  /** The server's doses of the day shown; unset until its answer arrives. */
  private readonly serverDoses = signal<DoseItem[] | undefined>(undefined);
  /** Records the device sent since that list was asked for: still laid over it until it is asked again. */
  private readonly sentSinceLoad = signal<readonly DoseRecordRequest[]>([]);
  /** Each load's number: an answer to an older load (another day) is dropped. */
  private loads = 0;

  readonly doses = computed<ShownDose[] | undefined>(() => {
    const doses = this.serverDoses();
    if (!doses) return undefined;
    return withRecords(
      doses,
      this.patient_id() as Id,
      this.sentSinceLoad(),
      this.outbox.pending(),
      this.now(),
    );
  });

  /** What the last press made of its dose, read out by screen readers (the pressed button is gone). */
  readonly announcement = signal('');

  readonly clockOf = clockOf;
  readonly keyOf = (dose: ShownDose) => `${dose.medicine_schedule_id}|${dose.moment}`;
  readonly stateText = stateText;
  readonly isRecorded = isRecorded;

  constructor() {
    // A record leaving the device's outbox was stored by the server: the list is asked for again.
    let previous: readonly DoseRecordRequest[] = [];
    effect(() => {
      const pending = this.outbox.pending();
      const sent = previous.filter((record) => !pending.includes(record));
      previous = pending;
      if (sent.length === 0) return;
      untracked(() => {
        this.sentSinceLoad.update((earlier) => [...earlier, ...sent]);
        this.load();
      });
    });
  }

  ngOnInit(): void {
    this.day.set(this.date() ?? this.today());
    this.load();
  }

  previousDay(): void {
    this.showDay(shiftDay(this.day(), -1));
  }

  nextDay(): void {
    this.showDay(shiftDay(this.day(), 1));
  }

  taken(dose: ShownDose): void {
    this.now.set(new Date());
    this.record(dose, { state: 'TAKEN', taken_at: localMomentText(this.now()) });
  }

  skip(dose: ShownDose): void {
    this.record(dose, { state: 'SKIPPED' });
  }

  undo(dose: ShownDose): void {
    this.record(dose, { state: 'CLEAR' });
  }

  private record(dose: ShownDose, what: Pick<DoseRecordRequest, 'state' | 'taken_at'>): void {
    this.now.set(new Date());
    const entry: DoseRecordRequest = {
      patient_id: this.patient_id() as Id,
      medicine_schedule_id: dose.medicine_schedule_id,
      moment: dose.moment,
      ...what,
    };
    this.outbox.record(entry).then(
      () => {
        const now = this.doses()?.find((shown) => this.keyOf(shown) === this.keyOf(dose));
        if (now) this.announcement.set(`${dose.medicine_name} at ${clockOf(dose.moment)}: ${stateText(now)}`);
        // The pressed button gave way to another: the dose's first button takes the focus, once the
        // change is drawn (Ionic attaches the screen outside Angular's view tree, so a timer, queued
        // after the redraw Angular has scheduled).
        setTimeout(() => {
          const next = this.host.nativeElement.querySelector<HTMLElement>(
            `[data-dose="${this.keyOf(dose)}"] ion-button`,
          );
          // Ionic draws the native button in its shadow root: that is the one to focus.
          (next?.shadowRoot?.querySelector('button') ?? next)?.focus();
        });
      },
      () =>
        this.commonProvider.showAlert(
          '',
          'This phone could not keep what you marked. Please try again.',
          'Ok',
        ),
    );
  }

  private showDay(day: string): void {
    this.day.set(day);
    this.serverDoses.set(undefined);
    this.load();
  }

  private load(): void {
    const load = ++this.loads;
    const sentBefore = this.sentSinceLoad().length;
    this.now.set(new Date());
    const day = this.day();
    void this.commonProvider
      .postMethod(`${this.commonProvider.API_APP1_BASE_URL}App7_api/getDoses`, {
        patient_id: this.patient_id() as Id,
        from: day,
        to: day,
        now: localMomentText(this.now()),
      })
      .then((answer) => {
        if (load !== this.loads) return;
        this.serverDoses.set(answer.list);
        // What was sent before this list was asked for is in it now.
        this.sentSinceLoad.update((sent) => sent.slice(sentBefore));
      });
  }
}
