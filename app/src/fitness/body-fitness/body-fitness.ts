import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import type { FitnessItem, Id } from '@tesso/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Banner } from '../../core/banner/banner';
import { bannerSlot } from '../../core/banner/banner-slot';
import { CommonProvider } from '../../core/common-provider';
import { DeviceBrowser } from '../../core/platform';
import { ServiceHeader } from '../../core/service-header/service-header';
import { APP_SETTINGS } from '../../core/settings';
import { PictureFallback } from '../picture-fallback';

/** How an item opens: its picture in the detail view, or an address in the in-app browser. */
export type ItemOpening = { readonly detail: Id } | { readonly browser: string };

/**
 * "IMAGE" opens the detail view, which fetches the picture itself; "PDF" opens
 * the document viewer with the document's address appended as it is (the
 * viewer's address ends in its `url=` key); any other type opens `content`
 * itself. The types are compared exactly, letter case included.
 */
export function itemOpening(
  item: { readonly id: Id; readonly content: string; readonly type: string },
  documentViewerUrl: string,
): ItemOpening {
  if (item.type === 'IMAGE') return { detail: item.id };
  if (item.type === 'PDF') return { browser: `${documentViewerUrl}${item.content}` };
  return { browser: item.content };
}

/** The content items of a category, or of one of its sub-categories. */
@Component({
  selector: 'page-body-fitness',
  imports: [IonContent, ServiceHeader, Banner, PictureFallback],
  templateUrl: './body-fitness.html',
  styleUrls: ['../fitness.scss', './body-fitness.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BodyFitnessPage implements OnInit {
  readonly commonProvider = inject(CommonProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly browser = inject(DeviceBrowser);
  private readonly documentViewerUrl = inject(APP_SETTINGS).documentViewerUrl;

  readonly catId = input<Id>();
  readonly subCatId = input<Id>();
  /** Whether the items hang directly under the category; arrives as text after a reload. */
  readonly withOutSubCat = input(false, { transform: booleanAttribute });

  readonly advertisementUrl = bannerSlot(29, { when: 'viewLoaded', overlay: true });

  /** The items as the backend listed them; unset until a list with entries arrives. */
  readonly bodyFitnessData = signal<FitnessItem[] | undefined>(undefined);

  ngOnInit(): void {
    const base = this.commonProvider.API_APP1_BASE_URL;
    const catId = this.catId() as Id;
    const answer = this.withOutSubCat()
      ? this.commonProvider.postMethod(`${base}App4_api/getBodyFitnessWithoutSubCategory`, { catId }, true)
      : this.commonProvider.postMethod(
          `${base}App4_api/getBodyFitnessWithSubCategory`,
          { catId, subCatId: this.subCatId() },
          true,
        );
    void answer.then(({ data }) => {
      // An answer without a list adds nothing, as a failed call does.
      if (!Array.isArray(data)) return;
      if (data.length === 0) {
        this.commonProvider.showAlert('Alert', 'No records found!', 'Ok');
        return;
      }
      this.bodyFitnessData.set(data);
    });
  }

  /** Opens one item as its type says; `title` names the picture in the detail view. */
  async goToBodyFitnessDetail(id: Id, content: string, type: string, title?: string): Promise<void> {
    const opening = itemOpening({ id, content, type }, this.documentViewerUrl);
    if ('browser' in opening) {
      await this.browser.open(opening.browser);
      return;
    }
    const component = await import('../body-fitness-detail/body-fitness-detail').then(
      (m) => m.BodyFitnessDetailPage,
    );
    const modal = await this.modalCtrl.create({
      component,
      componentProps: { contentId: opening.detail, title },
    });
    await modal.present();
  }
}
