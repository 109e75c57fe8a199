import { inject, Injectable } from '@angular/core';
import { CommonProvider } from './common-provider';
import { APP_USER_ID } from './local-data';
import { NavService } from './navigation';

/** The signed-in state lives in the server's session cookie and in `app_user_id` on the device. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly commonProvider = inject(CommonProvider);
  private readonly nav = inject(NavService);

  /**
   * The one log-out of the app, behind every log-out button: ends the server
   * session (answer not awaited), forgets the user id, then makes the login
   * screen the root. The store applies the removal before the login screen
   * reads the key, so it does not forward to the home dashboard.
   */
  logOut(): void {
    void this.commonProvider.postMethod(`${this.commonProvider.API_APP1_BASE_URL}Api/signOut`, {});
    this.commonProvider.removeLocaldata(APP_USER_ID);
    void this.nav.showLogin();
  }
}
