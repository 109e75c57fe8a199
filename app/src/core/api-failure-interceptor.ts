import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withFetch,
  withInterceptors,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { inject, Injectable, type EnvironmentProviders, type Provider } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { tap } from 'rxjs';
import {
  CALLER_TELLS_FAILURES,
  CommonProvider,
  failureOf,
  isJsonObject,
  isUnreachable,
  type ApiFailure,
} from './common-provider';
import { APP_USER_ID } from './local-data';
import { NavService } from './navigation';

/**
 * The HTTP client behind `CommonProvider`: the browser's fetch, with the
 * failure rules below for every call. A call under way holds the app from
 * being stable, so the service worker registers once the first calls are
 * answered (or after 30 s, `app.config.ts`).
 */
export function provideBackend(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(withFetch(), withInterceptors([apiFailureInterceptor]))];
}

/**
 * What the user is told about a failed backend call, for every call: the
 * server's refusal message, the offline notice, or, on 401, the login screen.
 */
export const apiFailureInterceptor: HttpInterceptorFn = (request, next) => {
  const told = inject(FailureNotices);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) told.answered();
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) return;
        const failure = failureOf(error, request.urlWithParams);
        if (request.context.get(CALLER_TELLS_FAILURES)) told.failedQuietly(failure);
        else told.failed(failure);
      },
    }),
  );
};

/** Tells the user about failed calls; keeps whether the server is out of reach. */
@Injectable({ providedIn: 'root' })
export class FailureNotices {
  private readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);
  private readonly toastCtrl = inject(ToastController);

  /**
   * Whether the server is out of reach since the last answer it gave: the
   * "cannot reach the server" notice shows once per such spell, however many
   * calls fail in it.
   */
  private outOfReach = false;

  /** The server answered, whatever it said. */
  answered(): void {
    this.outOfReach = false;
  }

  /** A failure its caller tells the user about: only a refused session is acted on here. */
  failedQuietly(failure: ApiFailure): void {
    if (isUnreachable(failure)) return;
    this.answered();
    if (failure.status === 401) void this.endRefusedSession();
  }

  failed(failure: ApiFailure): void {
    if (isUnreachable(failure)) {
      this.showUnreachableNotice();
      return;
    }
    this.answered();
    if (failure.status === 401) {
      void this.endRefusedSession();
      return;
    }
    const message = isJsonObject(failure.body) ? failure.body['message'] : undefined;
    const forPeople = (failure.status >= 400 && failure.status < 500) || failure.status === 503;
    if (forPeople && typeof message === 'string' && message.trim() !== '') {
      this.commonProvider.showAlert('', message, 'Ok');
    }
  }

  private showUnreachableNotice(): void {
    if (this.outOfReach) return;
    this.outOfReach = true;
    void this.toastCtrl
      .create({
        message: 'The phone seems to be offline, or the server cannot be reached. Try again in a moment.',
        duration: 4000,
        position: 'bottom',
      })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /** The server no longer knows this session: forget the user and show the login screen once. */
  private async endRefusedSession(): Promise<void> {
    this.commonProvider.removeLocaldata(APP_USER_ID);
    if (!(await this.nav.isShowingLogin())) {
      await this.nav.showLogin();
    }
  }
}
