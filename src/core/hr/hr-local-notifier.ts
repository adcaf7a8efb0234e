import { hrTr } from '#/l10n/hr-texts';
import { localNotifications, type LocalNotifications } from '#/platform/local-notifications';

const hrChannel = 'dral_hr_alerts';

/**
 * Announces HR alerts as phone notifications on the "dral_hr_alerts" channel. Until `init`
 * has succeeded it shows nothing, so a phone without working notifications keeps polling
 * quietly.
 */
export class HrLocalNotifier {
  private ready = false;
  private readonly notifications: LocalNotifications;

  constructor(notifications: LocalNotifications = localNotifications) {
    this.notifications = notifications;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Sets the service up and asks for the permission, whatever the answer. Never rejects. */
  async init(): Promise<void> {
    try {
      await this.notifications.init();
      await this.notifications.requestPermission();
      this.ready = true;
    } catch {
      this.ready = false;
    }
  }

  /**
   * One alert; urgent alerts interrupt at the highest importance, the others at high. The
   * failure of the platform reaches the caller, which tries the alert again later.
   */
  async show(id: number, title: string, body: string, urgent: boolean): Promise<void> {
    if (!this.ready) return;
    await this.notifications.show({
      id,
      title,
      body,
      channel: { id: hrChannel, name: hrTr('channel'), importance: urgent ? 'max' : 'high' },
      bigText: true,
    });
  }
}
