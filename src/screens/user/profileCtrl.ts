import type { AppServices } from '@/screens/appServices';
import * as answers from '@/factory/readers/screenAnswers';
import type { Ports } from '@/platform';
import { asRecord } from '@/factory/readers/answerValues';
import { DEFAULT_PICTURE } from '@/factory/ImageFactory';
import type { apiTransact } from '@/factory/apiTransact';
import { KEYS } from '@/store/keyValueStore';
import { setProfileCard } from '@/store/profileCard';
import type { ScreenClass } from '@/screens/screenClass';
import {
  changeDateFormat,
  countryOptions,
  errorTexts,
  FORM_FIELDS,
  formBody,
  formName,
  formTitle,
  hasErrors,
  idNumberLabel,
  initialValues,
  selectedIdType,
  showsIdNumber,
  storedContactNumber,
  storedProfile,
  storedText,
  telText,
  todayText,
  type CountryOption,
  type FieldDef,
  type FormName,
  type FormValues,
} from './profileForm';
import { t } from '@/i18n';

/** What the layout offers the screen class: scrolling its own content. */
export interface ProfileScroller {
  toTop(): void;
  /** Scrolls, without animation, to the vertical position of the element named so. */
  toPositionOf(name: string): void;
  /** Brings the element named so into view. */
  intoView(name: string): void;
}

/** The profile view's card before a scroll: 100 ms, after the layout has settled. */
const VIEW_SCROLL_DELAY = 100;
/** The emergency section comes into view 10 ms after the build. */
const EMERGENCY_SCROLL_DELAY = 10;

export interface ProfileRouteParams {
  formFields?: unknown;
  anchor?: unknown;
}

/** The rows of the read-only view. */
export interface ProfileView {
  first_name: string;
  last_name: string;
  email: string;
  birthday: string;
  nationality: string;
  idType: string;
  showIdNumber: boolean;
  identification_number: string;
  workCountry: string;
  emergency: { name: string; email: string; contact_number: string };
  work: { employer_name: string; contact_number: string; address: string };
  agency: { name: string; contact_number: string; address: string };
}

const shown = (v: string | undefined) => v ?? '';

/** What the profile screens use of the app's services. */
export type ProfileDeps = Pick<AppServices, 'images' | 'navigation' | 'popups' | 'session' | 'signedPost' | 'state' | 'store'> & {
  ports: Pick<Ports, 'platform'>;
  api: Pick<apiTransact, 'unreadable'>;
};

/**
 * The profile view and its three forms (`personal`, `work`, `agency`); built
 * anew on every visit from the store, refreshed from the service on entry.
 */
export class profileCtrl implements ScreenClass {
  /** The route's form word; null on the view. */
  readonly formFields: string | null;
  /** Which known form is open; null on the view and for an unknown word. */
  readonly form: FormName | null;
  readonly anchor: string | null;
  title = 'Profile';
  countries: CountryOption[] = [];
  values: FormValues = {};
  private initial: FormValues = {};
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;
  view!: ProfileView;
  imageSrc = DEFAULT_PICTURE;
  loading = false;
  errorMsg: Record<string, string> = {};
  /** The date picker: open, and the day it opens on. */
  datePicker = { open: false, today: '' };

  constructor(
    private readonly s: ProfileDeps,
    params: ProfileRouteParams = {},
    private readonly scroller: ProfileScroller | null = null,
  ) {
    this.formFields = typeof params.formFields === 'string' ? params.formFields : null;
    this.form = formName(this.formFields);
    this.anchor = typeof params.anchor === 'string' && params.anchor !== '' ? params.anchor : null;
    this.build();
  }

  /** Only on a device is there a photo to change; elsewhere the default picture is shown. */
  get canChangePhoto(): boolean {
    return this.s.ports.platform.isDevice;
  }

  /** A contact number as typed, keeping only what a phone number holds. */
  typeContactNumber(key: string, typed: unknown): void {
    this.values[key] = telText(typed);
  }

  get isView(): boolean {
    return this.formFields === null;
  }

  /** The open form's fields; none for an unknown form word. */
  get fields(): readonly FieldDef[] {
    return this.form ? FORM_FIELDS[this.form] : [];
  }

  /** "SUBMIT" on the agency form, "NEXT" on every other. */
  get buttonText(): 'SUBMIT' | 'NEXT' {
    return this.form === 'agency' ? 'SUBMIT' : 'NEXT';
  }

  /** The button's text in the language shown. */
  get buttonLabel(): string {
    return t(this.buttonText === 'SUBMIT' ? 'profile.submit' : 'profile.next');
  }

  /** A field's label in the language shown; the ID number's names the chosen ID type. */
  labelOf(f: FieldDef): string {
    return f.kind === 'idNumber' ? this.idNumberLabel : t(f.label);
  }

  get idNumberLabel(): string {
    return idNumberLabel(this.values.id_type);
  }

  get showIdNumber(): boolean {
    return showsIdNumber(this.values.id_type);
  }

  /** A. The build, in order: the store's copies, the photo, the busy state, the scroll, the title. */
  build(): void {
    const { store } = this.s;
    this.countries = countryOptions(store.get(KEYS.countries));
    const p = storedProfile(
      store.get(KEYS.userDetails),
      store.get(KEYS.userEmergencyContact),
      store.get(KEYS.userWorkDetails),
      store.get(KEYS.userAgencyDetails),
    );
    this.view = {
      first_name: shown(storedText(p.details.first_name)),
      last_name: shown(storedText(p.details.last_name)),
      email: shown(storedText(p.details.email)),
      birthday: changeDateFormat(p.details.birthday, false),
      nationality: shown(storedText(p.details.nationality)),
      idType: selectedIdType(p.details.id_type),
      showIdNumber: showsIdNumber(p.details.id_type),
      identification_number: shown(storedText(p.details.identification_number)),
      workCountry: shown(storedText(asRecord(p.work.country)?.name)),
      emergency: {
        name: shown(storedText(p.emergency.name)),
        email: shown(storedText(p.emergency.email)),
        contact_number: shown(storedContactNumber(p.emergency.contact_number)),
      },
      work: {
        employer_name: shown(storedText(p.work.employer_name)),
        contact_number: shown(storedContactNumber(p.work.contact_number)),
        address: shown(storedText(p.work.address)),
      },
      agency: {
        name: shown(storedText(p.agency.name)),
        contact_number: shown(storedContactNumber(p.agency.contact_number)),
        address: shown(storedText(p.agency.address)),
      },
    };
    this.initial = this.form ? initialValues(this.form, p) : {};
    this.values = { ...this.initial };
    this.imageSrc = DEFAULT_PICTURE;
    this.loading = false;
    this.errorMsg = {};
    this.scrollToCard();
    this.title = this.formFields === null ? t('profile.title') : formTitle(this.formFields);
  }

  /** C. Where the view scrolls to, and what a form records for the way back. */
  private scrollToCard(): void {
    const { state } = this.s;
    // A screen built anew starts at its top, as a new page would (the toolkit keeps the old page's offset).
    this.scroller?.toTop();
    if (typeof state.scrollToCard !== 'string') setProfileCard(state, '');
    if (this.isView) {
      const card = state.scrollToCard;
      if (card !== '' && card !== 'agency') setTimeout(() => this.scroller?.toPositionOf(card), VIEW_SCROLL_DELAY);
    } else if (this.form === 'personal') {
      setProfileCard(state, this.anchor ? 'emergencyContact' : 'personal');
    } else if (this.form === 'work' || this.form === 'agency') {
      setProfileCard(state, this.form);
    }
    if (state.scrollToCard === 'emergencyContact') setTimeout(() => this.scroller?.intoView('emergencyContact'), EMERGENCY_SCROLL_DELAY);
  }

  /** B. Every visit: the sign-in check, the photo, and a refresh of the stored profile (this screen is not redrawn). */
  beforeShown(): void {
    const { s } = this;
    this.signedOut = !s.session.isLoggedIn();
    if (this.signedOut) return;
    void this.showPhoto();
    void s.signedPost('getProfile').then((res) => {
      if (!res) return;
      const { profile } = answers.getProfile(res.data);
      // An answer without a profile would empty the stored copies: it is not stored.
      if (profile) void s.session.set(profile, true);
    });
  }

  /** Nobody signed in: the login screen, once this one is shown. Navigating from inside the toolkit's entry step left the old screen on show. */
  afterShown(): void {
    if (this.signedOut) this.s.navigation.go('login');
  }

  /** On a device the stored photo (or the default picture); outside one always the default. */
  private async showPhoto(): Promise<void> {
    if (!this.s.ports.platform.isDevice) return;
    this.imageSrc = await this.s.images.pathForImage();
  }

  /** D. Sends the open form; on success the chain goes on (personal → work → agency → view). */
  async submit(next: boolean): Promise<void> {
    const { s } = this;
    this.loading = true;
    const form = this.form;
    if (!form) {
      this.loading = false;
      return;
    }
    const endpoint = form === 'personal' ? 'update' : form === 'work' ? 'updateWork' : 'updateAgency';
    const res = await s.signedPost(endpoint, formBody(form, this.values, this.initial));
    // Stopped by the gate or no reply: its popup is shown, the button keeps its spinner.
    if (!res) return;
    const read = form === 'personal' ? answers.update : form === 'work' ? answers.updateWork : answers.updateAgency;
    const { status, message, profile, errors } = read(res.data);
    const refused = hasErrors(errors) || status !== 'success';
    if (!refused && !profile) {
      // A success without the profile it must carry cannot be read: the popup of
      // an unreadable answer, and the form goes on as after no reply.
      s.api.unreadable();
      return;
    }
    if (refused || !profile) {
      // A refusal, also one without field texts: never shown as a success, nothing stored.
      this.errorMsg = errorTexts(errors);
      await s.popups.alert({ title: '', body: message });
      this.scroller?.toTop();
      this.loading = false;
      return;
    }
    const closed = s.popups.alert({ title: t('common.success'), body: message });
    // Full mode stores the token and signature the profile carries; one without them keeps the stored pair.
    const carriesSession = typeof profile.api_key === 'string' && profile.api_key !== '' && typeof profile.signature === 'string' && profile.signature !== '';
    void s.session.set(profile, !carriesSession);
    this.loading = false;
    await closed;
    if (next) {
      if (form === 'personal') s.navigation.go('tab.profileForm', { formFields: 'work' });
      else if (form === 'work') s.navigation.go('tab.profileForm', { formFields: 'agency' });
      return;
    }
    s.navigation.goAsRoot('tab.profile');
    this.errorMsg = {};
    this.scroller?.toTop();
  }

  /** E. The date picker opens on today; no later day can be picked. */
  openDate(): void {
    this.datePicker = { open: true, today: todayText() };
  }

  /** A picked day (the picker's value) becomes the birthday in the form format; the picker closes. */
  pickDate(value: unknown): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string' && text !== '') {
      const picked = changeDateFormat(text, true);
      // Only a real day, and none after today.
      if (/^\d{4}-\d{2}-\d{2}$/.test(picked) && picked <= todayText()) this.values.birthday = picked;
    }
    this.datePicker = { ...this.datePicker, open: false };
  }

  closeDate(): void {
    this.datePicker = { ...this.datePicker, open: false };
  }

  changeDateFormat(date: unknown, edit: boolean): string {
    return changeDateFormat(date, edit);
  }

  selectedIdType(value: unknown): string {
    return selectedIdType(value);
  }

  /** The photo source sheet; a new photo uploaded rebuilds the screen (edits not yet sent are lost). */
  async loadImage(): Promise<void> {
    if (!this.s.ports.platform.isDevice) return;
    if (await this.s.images.loadImage()) {
      this.build();
      await this.showPhoto();
    }
  }

  /** A card's pencil: the form for that card ("emergency" opens the personal form at its emergency section). */
  goTo(formFields: FormName, anchor?: string): void {
    if (anchor) this.s.navigation.go('tab.profileFormTo', { formFields, anchor });
    else this.s.navigation.go('tab.profileForm', { formFields });
  }
}
