/*
 * Draws the home screen and passes its events on; the state and the actions live in
 * useVehicleRegistration. Values flow down from that hook into the cards, the mobile field and the
 * submit button, and taps and typing flow back through its setters and actions, after which the
 * screen renders again. CaptureCard and MobileNumberField keep no state of their own, so what they
 * show is what a submission will read.
 */
import './vehicle_registration_screen.css';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LanguageSelector } from './language_selector';
import { markHomeReady } from './platform/performance_marks';
import { icons } from './shared/icons';
import { useVehicleRegistration } from './use_vehicle_registration';

/**
 * Given to all three cards, so the stylesheet's own card background does not show on this screen.
 */
const CARD_BACKGROUND = '#f1f8f2';
// Literals: the same in every language.
const MOBILE_HINT = 'e.g. 0501234567';
const FOOTER = 'Powered by Brenmor Solutions L.L.C';

/** The home screen: gathers the card serial, the QR code, the Civil ID photo and the mobile number, and submits them. */
export function VehicleRegistrationScreen() {
  // Besides the texts, the active language serves as the key of the QR input. Remounting that
  // input on a language change loses no text, because its value comes from the hook.
  const { t, i18n } = useTranslation();
  const registration = useVehicleRegistration();
  // Rendered only once the settings and the translation table are loaded: start-up is over.
  useEffect(markHomeReady, []);

  // Both text fields turn a missing input value into an empty string, since submit tests their
  // length. A submission disables the submit button alone: the cards and fields stay usable, and
  // edits made meanwhile can still reach its later steps. The spinner and the icon are hidden from
  // assistive technology, so the button's accessible name is its label, which changes with the
  // busy state. The photo card shows whether a path is stored, not the picture.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="registration-screen__bar">
          <IonTitle className="registration-screen__title">{t('customer_registration')}</IonTitle>
          <IonButtons slot="end">
            <LanguageSelector />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="registration-screen__list">
          <Banner />
          <CaptureCard
            background={CARD_BACKGROUND}
            icon={icons.contactless}
            onAction={() => void registration.captureNFCTag()}
            title={t('capture_nfc')}
            subtitle={registration.cardSerial ?? t('not_captured_yet')}
          />
          <CaptureCard
            background={CARD_BACKGROUND}
            icon={icons.qrCodeScanner}
            onAction={() => void registration.scanQR()}
            title={t('scan_qr_registration_id')}
            subtitleWidget={
              <IonInput
                // Ionic copies aria-label to its inner input only when it first appears: a new
                // field per language keeps the accessible name in the active language.
                key={i18n.language}
                className="capture-card__field"
                aria-label={t('scan_qr_registration_id')}
                placeholder={t('enter_or_scan_id')}
                value={registration.qrCodeInput}
                onIonInput={(event) => registration.setQrCodeInput(event.detail.value ?? '')}
              />
            }
          />
          <CaptureCard
            background={CARD_BACKGROUND}
            icon={icons.photoCamera}
            onAction={() => void registration.takePhoto()}
            title={t('take_photo_of_civil_id')}
            subtitle={t(registration.civilIdImagePath === undefined ? 'no_photo_taken' : 'photo_captured')}
          />
          <MobileNumberField
            value={registration.mobileNumberInput}
            onChange={registration.setMobileNumberInput}
            label={t('mobile_number')}
          />
          <IonButton
            className="submit-button"
            expand="block"
            disabled={registration.isSubmitting}
            onClick={registration.submit}
          >
            {registration.isSubmitting ? (
              <>
                <IonSpinner name="circular" className="submit-button__spinner" aria-hidden="true" />
                {t('submitting')}
              </>
            ) : (
              <>
                <IonIcon slot="start" src={icons.checkCircle} aria-hidden="true" />
                {t('submit_for_registration')}
              </>
            )}
          </IonButton>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <p className="registration-screen__footer">{FOOTER}</p>
      </IonFooter>
    </IonPage>
  );
}

/** The identity banner; its layers sit at the start and end corners, so it mirrors in Arabic. */
function Banner() {
  const { t } = useTranslation();
  // The pictures have an empty alt and the badge is hidden, so a screen reader meets just the
  // texts. The image paths are relative and resolve against the page's base address.
  return (
    <div className="registration-banner">
      <img className="registration-banner__picture" src="assets/images/zarn_banner.png" alt="" />
      <div className="registration-banner__organisation">
        <div className="registration-banner__logo-box">
          <img className="registration-banner__logo" src="assets/images/zarn_logo.png" alt="" />
        </div>
        <span className="registration-banner__talmeric">{t('talmeric')}</span>
        <span className="registration-banner__norvessa">{t('norvessa')}</span>
        <span className="registration-banner__davrel">{t('davrel')}</span>
      </div>
      <div className="registration-banner__badge-row">
        <span className="registration-banner__badge" aria-hidden="true">
          <IonIcon src={icons.person} />
        </span>
        <p className="registration-banner__heading">{t('customer_registration')}</p>
      </div>
    </div>
  );
}

/**
 * The union makes a caller give either a subtitle or a widget: passing both, or neither, does not
 * compile. The NFC and photo cards pass text, the QR card its input.
 */
type CaptureCardProps = {
  /** Defaults to a faint tint of the primary colour. */
  background?: string;
  /**
   * An image source, handed to IonIcon as src.
   */
  icon: string;
  onAction: () => void;
  /**
   * Used twice: as the visible heading and as the accessible name of the play button, which has no
   * text of its own. Two cards with the same title would have buttons that cannot be told apart by
   * name.
   */
  title: string;
} & ({ subtitle: string; subtitleWidget?: never } | { subtitle?: never; subtitleWidget: ReactNode });

/** One capture card: only its trailing play button starts the capture. */
function CaptureCard({ background, icon, onAction, title, subtitle, subtitleWidget }: CaptureCardProps) {
  // The inline style sets Ionic's --background variable, and is left out when no colour is given,
  // so the stylesheet's value applies. A widget takes the place of the whole subtitle paragraph,
  // so a card with one has no capture-card__subtitle element, and code that finds subtitles by
  // position must skip it.
  return (
    <IonCard className="capture-card" style={background ? { '--background': background } : undefined}>
      <div className="capture-card__row">
        <span className="capture-card__icon" aria-hidden="true">
          <IonIcon src={icon} />
        </span>
        <div className="capture-card__texts">
          <h2 className="capture-card__title">{title}</h2>
          {subtitleWidget ?? <p className="capture-card__subtitle">{subtitle}</p>}
        </div>
        <IonButton className="capture-card__action" fill="clear" aria-label={title} onClick={onAction}>
          <IonIcon slot="icon-only" src={icons.playArrow} aria-hidden="true" />
        </IonButton>
      </div>
    </IonCard>
  );
}

/** The mobile-number entry: a phone keyboard, no length limit and no filtering. */
function MobileNumberField({ value, onChange, label }: { value: string; onChange: (value: string) => void; label: string }) {
  // The tel type suggests a keypad but rejects nothing: letters or spaces reach onChange as typed,
  // and two spaces count as a number that is filled in. The field is controlled, so a parent that
  // ignored onChange would keep the old value. The floating label also gives the input its
  // accessible name.
  return (
    <IonInput
      className="mobile-field"
      type="tel"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={MOBILE_HINT}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" className="mobile-field__glyph" src={icons.phoneAndroid} aria-hidden="true" />
    </IonInput>
  );
}
