// The SOS alert behind the navigation bar's button: a chain of popups with no
// screen of its own. Profile check, the position (under the loading overlay),
// the message popup, the request, the result.
import { reactive } from 'vue';
import { KEYS } from '@/store/keyValueStore';
import type { Logger } from '@/base/logger';
import type { accountSession } from '@/factory/accountSession';
import type { ApiResponse } from '@/factory/apiTransact';
import type { SignedPostTelling } from '@/factory/signedPost';
import * as answers from '@/factory/readers/answers';
import { usablePosition, type GeolocationPort, type PositionRequest } from '@/platform/geolocation';
import type { LocationSettingsPort } from '@/platform/locationSettings';
import type { KeyValueStore } from '@/store/keyValueStore';
import type { Navigation } from '@/ui/navigation';
import type { Popups } from '@/ui/popups';
import { isEmptyMessage, limitMessage, resultBody, resultTitle, SOS_PICTURE, SOS_TEXTS, type SosMessageModel } from './sosMessage';
import { smsRecipient, type ComposeResult, type MessagingPort } from '@/platform/messaging';
import { asRecord, textOf } from '@/factory/readers/answerValues';
import type { PopupButton } from '@/ui/popups';
import { sosSmsBody } from './sosSms';
import { t } from '@/i18n';
import { REQUEST_ID_FIELD, requestIdFor, type KeptRequestId } from '@/factory/requestId';

/** The position that travels with the alert, in decimal degrees as the phone gave it. */
export interface SosPosition {
  latitude: number;
  longitude: number;
}

/** High accuracy, 5000 ms, and no cached position. */
const SOS_POSITION_REQUEST: PositionRequest = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

export interface SosDeps {
  store: Pick<KeyValueStore, 'get'>;
  session: Pick<accountSession, 'hasAccountKeyFields'>;
  /** The alert's request, telling a request that never left from one whose answer was lost. */
  signedPostTelling: SignedPostTelling;
  popups: Popups;
  navigation: Pick<Navigation, 'go'>;
  geolocation: GeolocationPort;
  locationSettings: LocationSettingsPort;
  log: Logger;
  /** The text-message fallback for an alert that got no reply; without it (or without a number) the flow has none. */
  sms?: SosSmsDeps;
}

export interface SosSmsDeps {
  messaging: MessagingPort;
  /** The hotline's number (`VITE_SOS_SMS_NUMBER`); "" switches the fallback off. */
  number: string;
}

export class sosCtrl {
  /** While the position is looked for; the overlay takes every touch then, and a second start is ignored. */
  locating = false;
  /**
   * The request id of the alert last sent without an answer: offered again
   * after an error answer with the same position and text, it goes with the same
   * id, so a service that keeps ids does not raise the same alert twice. A new
   * tap on SOS, and "Send again" after a lost answer, are new alerts (new ids).
   */
  private kept: KeptRequestId | null = null;

  constructor(private readonly d: SosDeps) {}

  /** The SOS button. */
  async passcodeOpen(): Promise<void> {
    if (this.locating) return;
    this.kept = null;
    if (!this.d.session.hasAccountKeyFields()) {
      const choice = await this.d.popups.custom({
        title: t('sos.profileTitle'),
        body: t('sos.profileBody'),
        cssClass: 'popup-centred',
        buttons: [
          { text: t('common.close'), style: 'plain', value: 'close' },
          { text: t('common.proceed'), style: 'primary', bold: true, value: 'proceed' },
        ],
      });
      if (choice === 'proceed') this.d.navigation.go('tab.profile');
      return;
    }
    this.showLoading();
    await this.startGeolocationService();
  }

  /** Asks for a fresh position; the message popup on success, the location popup on any failure. */
  async startGeolocationService(): Promise<void> {
    this.locating = true;
    let position: SosPosition | null = null;
    try {
      const r = await this.d.geolocation.currentPosition({ ...SOS_POSITION_REQUEST });
      // Whatever the adapter passed on, only finite degrees in range are a position.
      const checked = r.ok ? usablePosition(r.latitude, r.longitude) : r;
      if (checked.ok) position = { latitude: checked.latitude, longitude: checked.longitude };
      else this.d.log.info('sos: no position', checked.reason);
    } catch (e) {
      this.d.log.warn('sos: the location service failed', e);
    } finally {
      // The overlay takes every touch: it goes, whatever the answer was.
      this.locating = false;
      this.hideLoading();
    }
    if (position) await this.showPopup(position, false);
    else await this.showLocationPopup();
  }

  showLoading(): void {
    this.d.popups.showLoading({ picture: { ...SOS_PICTURE } });
  }

  hideLoading(): void {
    this.d.popups.hideLoading();
  }

  /**
   * The message popup for a position; with `error` the line under the texts asks
   * for a description. `text` refills the box when an alert that got no reply is
   * offered again; otherwise the box starts empty. Offered again, and where the
   * hotline's number is set and the phone has a composer, it also has "Send by SMS".
   */
  async showPopup(position: SosPosition, error: boolean, text = ''): Promise<void> {
    const model = reactive<SosMessageModel>({ message: text, errorLine: error ? SOS_TEXTS.emptyError : '' });
    // Only the popup that comes back with a kept text follows a request that got no reply.
    const sms = text !== '' ? this.smsFallback() : null;
    const buttons: PopupButton[] = [
      { text: t('common.cancel'), style: 'plain', value: 'cancel' },
      ...(sms ? [{ text: t('sos.bySms'), style: 'plain' as const, value: 'sms' }] : []),
      { text: t('sos.submit'), style: 'primary', value: 'submit' },
    ];
    // Offered again after no reply: the hotline's number stands under the title, so that it can be texted from any phone.
    const hotline = text !== '' && this.d.sms && smsRecipient(this.d.sms.number) ? this.d.sms.number.trim() : '';
    const open = () =>
      this.d.popups.custom({
        title: t('sos.button'),
        ...(hotline ? { subtitle: t('sos.hotlineLine', { phone: hotline }) } : {}),
        content: { name: 'sosMessage', model },
        cssClass: 'popup-sos',
        buttons,
      });
    let choice = await open();
    // "Send by SMS" leaves the popup as it was, text and all, so that "Submit" still works once the connection is back.
    while (sms && choice === 'sms') {
      await this.sendBySms(sms, position, limitMessage(model.message));
      choice = await open();
    }
    // "Cancel", or closed without a button (the back key): nothing is sent.
    if (choice !== 'submit') return;
    const message = limitMessage(model.message);
    if (isEmptyMessage(message)) return this.showPopup(position, true);
    await this.send(position, message);
  }

  /** The answer of the SOS request, once past the session gate (`signedPost` applies it). */
  showResonseMessage(response: ApiResponse): void {
    const answer = answers.sos(response.data);
    void this.d.popups.custom({
      title: resultTitle(answer.status),
      body: resultBody(answer.message),
      cssClass: 'popup-centred',
      buttons: [{ text: t('sos.ok'), style: 'primary', value: 'ok' }],
    });
  }

  /** The fallback when it can be offered here: a number that is a phone number, and a composer on this phone. */
  private smsFallback(): SosSmsDeps | null {
    const sms = this.d.sms;
    return sms && smsRecipient(sms.number) && sms.messaging.available ? sms : null;
  }

  /**
   * Opens the composer to the hotline with the alert as a text message. Whether it
   * is then sent is the worker's doing in the phone's own app: the app cannot know
   * and says nothing about it. Only a composer that did not open is told.
   */
  private async sendBySms(sms: SosSmsDeps, position: SosPosition, text: string): Promise<void> {
    const profile = asRecord(this.d.store.get(KEYS.userDetails)) ?? {};
    const body = sosSmsBody({
      name: [textOf(profile.first_name), textOf(profile.last_name)].join(' '),
      email: textOf(profile.email),
      text,
      latitude: position.latitude,
      longitude: position.longitude,
      at: Date.now(),
    });
    let opened: ComposeResult;
    try {
      opened = await sms.messaging.compose({ to: smsRecipient(sms.number), body });
    } catch {
      opened = { ok: false, reason: 'failed' };
    }
    if (opened.ok) return;
    // The reason only: the body, the position and the number stay out of the log.
    this.d.log.info('sos: the message composer did not open', opened.reason);
    await this.d.popups.alert({ title: t('sos.smsUnavailable'), button: { text: t('common.dismiss'), style: 'primary' } });
  }

  private async showLocationPopup(): Promise<void> {
    const choice = await this.d.popups.custom({
      title: t('sos.locationTitle'),
      body: t('sos.locationBody'),
      cssClass: 'popup-centred',
      buttons: [
        { text: t('common.close'), style: 'plain', value: 'close' },
        { text: t('sos.settings'), style: 'primary', bold: true, value: 'settings' },
      ],
    });
    if (choice === 'settings') {
      const opened = await this.d.locationSettings.open();
      if (!opened.ok) this.d.log.info('sos: the location settings page could not be opened', opened.reason);
    }
  }

  private async send(position: SosPosition, message: string): Promise<void> {
    // The popup has closed; the typed text lives on here until the service has answered.
    const id = (this.kept = requestIdFor(this.kept, JSON.stringify([position.latitude, position.longitude, message])));
    // From the tap on, the worker sees that the alert is on its way (the request waits for the connection check first).
    this.d.popups.showLoading({ picture: { ...SOS_PICTURE }, text: t('sos.sending') });
    let sent: Awaited<ReturnType<SosDeps['signedPostTelling']>>;
    try {
      sent = await this.d.signedPostTelling('sos', {
        latitude: position.latitude,
        longitude: position.longitude,
        message,
        [REQUEST_ID_FIELD]: id.requestId,
      });
    } finally {
      this.d.popups.hideLoading();
    }
    const { result: response, noReply } = sent;
    if (noReply === 'unknown') {
      // It left and no answer came: the service may have raised it. Saying it was
      // not sent would be false, and a plain retry would raise it twice.
      this.d.log.warn('sos: the alert left and got no answer; it may have been sent');
      await this.d.popups.allClosed();
      return this.maybeSent(position, message);
    }
    if (response === false) {
      // No reply (nothing left the phone, or an error answer): the alert must not
      // vanish. Once the transport's popup is closed, the same alert is offered again.
      this.d.log.warn('sos: the alert got no reply; offering it again');
      await this.d.popups.allClosed();
      return this.showPopup(position, false, message);
    }
    // The service answered: the outcome is known, and the next alert is a new one.
    if (this.kept === id) this.kept = null;
    // Stopped by the session gate: its own popup is all the user sees.
    if (response) this.showResonseMessage(response);
  }

  /**
   * After a lost answer: the worker is told the alert may have been sent, and
   * chooses. "Send again" raises a new alert (a new request id: she chose to
   * send one more, and a service that keeps ids must not take it for the first);
   * "Send by SMS", where set, opens the composer and comes back here; "Close"
   * ends the chain.
   */
  private async maybeSent(position: SosPosition, message: string): Promise<void> {
    const sms = this.smsFallback();
    const buttons: PopupButton[] = [
      { text: t('common.close'), style: 'plain', value: 'close' },
      ...(sms ? [{ text: t('sos.bySms'), style: 'plain' as const, value: 'sms' }] : []),
      { text: t('sos.sendAgain'), style: 'primary', bold: true, value: 'again' },
    ];
    const open = () => this.d.popups.custom({ title: t('sos.maybeSentTitle'), body: t('sos.maybeSentBody'), cssClass: 'popup-centred', buttons });
    let choice = await open();
    while (sms && choice === 'sms') {
      await this.sendBySms(sms, position, message);
      choice = await open();
    }
    this.kept = null;
    if (choice === 'again') await this.send(position, message);
  }
}
