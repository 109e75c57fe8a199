import { inject, Injectable, InjectionToken, type InputSignalWithTransform, type Type } from '@angular/core';

/**
 * The login screen, which every log-out and every refused session returns to,
 * and the home dashboard, which every service header leads to. Bound in the
 * app configuration so that no screen has to import them: that would close an
 * import cycle (home opens the services, whose headers lead home).
 */
export const LOGIN_SCREEN = new InjectionToken<Type<unknown>>('LoginScreen');
export const HOME_SCREEN = new InjectionToken<Type<unknown>>('HomeScreen');

/** The part of `ion-nav` the app drives. */
export interface NavHost {
  setRoot(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  push(component: Type<unknown>, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

/**
 * The named parameters a screen accepts: one per `input()` of the screen,
 * with the type that input is set with.
 */
export type ScreenParams<C> = {
  [
    K in keyof C as C[K] extends InputSignalWithTransform<any, any> ? K : never
  ]?: C[K] extends InputSignalWithTransform<any, infer W> ? W : never;
};

/**
 * The three moves on the app's one navigation stack. Every make-root and every
 * push builds a new instance of the screen; its parameters reach its `input()`s
 * before its construction work (`ngOnInit`) runs. Back shows the screen below
 * as it was: it is not rebuilt.
 *
 * The moves never reject: a failed transition is logged.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly loginScreen = inject(LOGIN_SCREEN);
  private readonly homeScreen = inject(HOME_SCREEN);
  private resolveHost!: (host: NavHost) => void;
  private readonly host = new Promise<NavHost>((resolve) => (this.resolveHost = resolve));

  /** Called once by the shell when its `ion-nav` exists; moves asked for before wait for it. */
  attach(host: NavHost): void {
    this.resolveHost(host);
  }

  /** Discards the stack and shows a new instance of `screen` as its only member. */
  setRoot<C>(screen: Type<C>, params?: ScreenParams<C>): Promise<void> {
    return this.move('setRoot', (host) => host.setRoot(screen, params ?? null));
  }

  /** Shows a new instance of `screen` on top; the screen below stays as it was. */
  push<C>(screen: Type<C>, params?: ScreenParams<C>): Promise<void> {
    return this.move('push', (host) => host.push(screen, params ?? null));
  }

  /** Removes the top screen and shows the one below, unchanged. */
  pop(): Promise<void> {
    return this.move('pop', (host) => host.pop());
  }

  /** Makes a new login screen the root. */
  showLogin(): Promise<void> {
    return this.setRoot(this.loginScreen);
  }

  /** Makes a new home dashboard the root. */
  showHome(): Promise<void> {
    return this.setRoot(this.homeScreen);
  }

  /** Whether the screen on top of the stack is a login screen. */
  async isShowingLogin(): Promise<boolean> {
    const host = await this.host;
    const active = await host.getActive().catch(() => undefined);
    return active?.component === this.loginScreen;
  }

  private async move(name: string, run: (host: NavHost) => Promise<boolean>): Promise<void> {
    try {
      await run(await this.host);
    } catch (error) {
      console.error(`Navigation ${name} failed`, error);
    }
  }
}
