import { Directive, inject, signal, type OnInit } from '@angular/core';
import type { Id, VaccinationItem } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonProvider } from '../../core/common-provider';
import { APP_USER_ID } from '../../core/local-data';
import { ServiceHeader } from '../../core/service-header/service-header';
import { VaccinationCard } from '../vaccination-card/vaccination-card';
import { VaccinationReminders } from '../vaccination-reminders';

/** What sets one schedule screen apart from the other: how its cards offer a reminder time. */
export interface VaccinationScheduleVariant {
  /** The label of each card's time picker, exactly as shown. */
  readonly timeLabel: string;
  /** The shape of each card's button; unset is Ionic's plain button. */
  readonly buttonShape?: 'round';
  /** Whether a vaccination that already has its reminder time shows it rather than the picker. */
  readonly showsSetTime: boolean;
}

/** A member's schedule as both screens receive it. */
export interface ScheduleAnswer {
  readonly list?: VaccinationItem[];
  readonly notice?: string;
}

/** What every schedule screen's component imports, for its template `vaccination-schedule-screen.html`. */
export const VACCINATION_SCHEDULE_SCREEN_IMPORTS = [IonContent, VaccinationCard, ServiceHeader];

/**
 * A member's vaccination schedule, one card a vaccination, each card with
 * its own reminder time. Each screen is a small subclass that names its
 * variant and asks for its schedule; it uses `vaccination-schedule-screen.html`
 * and `vaccination.scss`.
 */
@Directive()
export abstract class VaccinationScheduleScreen implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly vaccinationReminders = inject(VaccinationReminders);

  /** The vaccinations as the backend listed them; unset until the answer arrives. */
  readonly vaccinationData = signal<VaccinationItem[] | undefined>(undefined);
  /** That the schedule is general guidance, and its source, as the backend words it. */
  readonly notice = signal<string | undefined>(undefined);
  /** The time chosen on each card's picker ("alertTime_" and the card's id), by the card's id. */
  readonly alertTimes = signal<Readonly<Record<string, string | undefined>>>({});

  protected abstract readonly variant: VaccinationScheduleVariant;

  /** This screen's request for the schedule of the stored user's member, with the overlay. */
  protected abstract askSchedule(userId: Id): Promise<ScheduleAnswer>;

  ngOnInit(): void {
    void this.commonProvider.getLocalData(APP_USER_ID).then((userId) => {
      if (userId === null) return;
      void this.askSchedule(userId).then((answer) => {
        this.vaccinationData.set(Array.isArray(answer.list) ? answer.list : undefined);
        this.notice.set(answer.notice);
      });
    });
  }

  chooseTime(id: number, time: string | undefined): void {
    this.alertTimes.update((times) => ({ ...times, [id]: time }));
  }

  /** Sets the reminder of one card from the time its own picker shows. */
  addAlertTime(id: number, name: string): void {
    this.vaccinationReminders.addAlertTime(this.alertTimes()[id], id, name);
  }
}
