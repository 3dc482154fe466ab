/*
 * Takes the one-time password, waits two seconds, then posts the registration and moves on to a
 * confirmation or an error page. A completed field and a tap on the button both lead to the same
 * length check and pause, and the request is composed when the pause ends. The text and the busy
 * flag are each held twice: as state for drawing, and in a mirror that callbacks read for the
 * latest value. After each wait the page first checks that it is still on the stack, because the
 * user may have left.
 */
import './otp_verification_page.css';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ErrorPage } from './error_page';
import { BackButton } from './navigation/back_button';
import { useCurrentPage, usePageStack } from './navigation/page_stack';
import { AppExitContext } from './platform/exit';
import { RegistrationConfirmationScreen } from './registration_confirmation_page';
import { buildRegisterRequest, type ValidateRequest } from './service/registration_messages';
import { ServiceClient, type ServiceResult } from './service/service_client';
import { displayText, refusalText } from './shared/display_text';
import { icons } from './shared/icons';
import { useMessageBar } from './shared/message_bar';
import { useMirroredState } from './shared/mirrored_state';
import { useOneShotTimers } from './shared/one_shot_timers';
import { PinCodeField } from './shared/pin_code_field';

const VERIFY_PAUSE_MS = 2000;
/**
 * A minimum for the trimmed text: the check before the pause refuses shorter entries but not
 * longer ones.
 */
const OTP_LENGTH = 6;

export interface OTPVerificationPageProps {
  /** The mobile number as typed on the registration screen; only shown. */
  mobileNumber: string;
  /** The validate request that was accepted; the registration repeats its values. */
  requestData: Partial<ValidateRequest>;
  /** The service's message on accepting the validation. */
  message: string;
}

/** Completes a validated registration with the one-time password sent to the customer. */
export function OTPVerificationPage({ mobileNumber, requestData, message }: OTPVerificationPageProps) {
  const { t } = useTranslation();
  const stack = usePageStack();
  const page = useCurrentPage();
  const showMessage = useMessageBar();
  const appExit = useContext(AppExitContext);
  const startTimer = useOneShotTimers();

  // The third item gives the latest value through `current`. The timer callback needs it, because
  // the `otp` it closed over is the text from when the pause began.
  const [otp, setOtp, otpController] = useMirroredState('');
  const [isVerifying, setIsVerifying, verifying] = useMirroredState(false);
  const [obscureOtp, setObscureOtp] = useState(true);

  // Runs after the pause and reads the text at that moment, so edits made during the pause are
  // sent.
  const doInitReg = async () => {
    let result: ServiceResult;
    try {
      // The request is built inside the try as well, so an error while composing it ends on the
      // error page just like a failed post.
      result = await ServiceClient.instance.postRequest(buildRegisterRequest(requestData, otpController.current));
    } catch (error) {
      if (!page.isOnStack()) return;
      setIsVerifying(false);
      void stack.push(<ErrorPage message={displayText(error)} />);
      return;
    }
    // An earlier success may have replaced the stack meanwhile: this outcome has no page to go to.
    if (!page.isOnStack()) return;
    setIsVerifying(false);
    if (result.status) {
      // Removes this page and those below it, so there is no way back to a registration that is
      // already done.
      stack.replaceAll(
        <RegistrationConfirmationScreen
          title={t('registered_successfully')}
          message={t('perform_transactions_seamlessly')}
          onClose={() => appExit.exitApp()}
        />,
      );
    } else {
      // Pushed above this page, which stays as it was: on return the typed code and the visibility
      // toggle are unchanged.
      void stack.push(<ErrorPage message={refusalText(result)} />);
    }
  };

  // Does not look at the busy flag. The field calls this directly on completion, so completing the
  // code again during a pause starts a second pause with its own request.
  const verifyOTP = () => {
    // Trimmed before counting: ' 1234 ' has six characters but counts as four and is refused.
    if (otpController.current.trim().length < OTP_LENGTH) {
      showMessage(t('enter_a_valid_otp'));
      return;
    }
    setIsVerifying(true);
    // A page closed during the pause sends nothing.
    startTimer(VERIFY_PAUSE_MS, () => {
      if (!page.isOnStack()) return;
      // The busy state covers the pause, not the request: the button is enabled again while the
      // answer is awaited.
      setIsVerifying(false);
      void doInitReg();
    });
  };

  // A second tap that lands before the button is drawn disabled starts nothing.
  const tapVerify = () => {
    // Reads the mirror, since `isVerifying` keeps its old value until the next render and a quick
    // second tap would still see false.
    if (!verifying.current) verifyOTP();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="otp-page__bar">
          <BackButton />
          <IonTitle>{t('otp_verification')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="otp-page__body">
          <p className="otp-page__message">{message}</p>
          <p className="otp-page__prompt">{t('enter_otp')}</p>
          <p className="otp-page__sent-to">{t('otp_has_been_sent_to') + mobileNumber}</p>
          <div className="otp-page__entry">
            <PinCodeField value={otp} onChange={setOtp} obscure={obscureOtp} onCompleted={verifyOTP} label={t('enter_otp')} />
            <IonButton
              fill="clear"
              className="otp-page__toggle"
              aria-label={t('show_the_code')}
              aria-pressed={obscureOtp ? 'false' : 'true'}
              onClick={() => setObscureOtp((obscure) => !obscure)}
            >
              <IonIcon slot="icon-only" src={obscureOtp ? icons.visibilityOff : icons.visibility} aria-hidden="true" />
            </IonButton>
          </div>
          <IonButton
            expand="block"
            className="otp-page__verify"
            disabled={isVerifying}
            onClick={tapVerify}
          >
            {isVerifying ? (
              <>
                <IonSpinner name="circular" className="otp-page__spinner" aria-hidden="true" />
                {t('verifying')}
              </>
            ) : (
              <>
                <IonIcon slot="start" src={icons.lockOpen} aria-hidden="true" />
                {t('verify_otp')}
              </>
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
