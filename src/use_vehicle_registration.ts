import { createElement, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ErrorPage } from './error_page';
import { IDImageCapturePage } from './id_image_capture_page';
import { useCurrentPage, usePageStack } from './navigation/page_stack';
import { NFCReaderPage } from './nfc_reader_page';
import { OTPVerificationPage } from './otp_verification_page';
import type { PhotoFile } from './platform/camera';
import { buildValidateRequest, uploadFileName } from './service/registration_messages';
import { ServiceClient, type ServiceResult } from './service/service_client';
import { displayText, refusalText } from './shared/display_text';
import { useMessageBar } from './shared/message_bar';
import { useMirroredState } from './shared/mirrored_state';
import { useOneShotTimers } from './shared/one_shot_timers';

const SUBMIT_PAUSE_MS = 2000;

/**
 * The home screen's state and actions: the four items of a registration, the three captures,
 * and the submission (pause, upload, validate). Each step reads the items as they are when it
 * starts, so edits made meanwhile reach the later steps. Nothing is reset after a submission.
 */
export function useVehicleRegistration() {
  const { t } = useTranslation();
  const stack = usePageStack();
  const screen = useCurrentPage();
  const showMessage = useMessageBar();
  const startTimer = useOneShotTimers();

  const [cardSerial, setCardSerial, latestCardSerial] = useMirroredState<string | undefined>(undefined);
  const [civilIdImagePath, setCivilIdImagePath, latestCivilIdImagePath] = useMirroredState<string | undefined>(undefined);
  const [isSubmitting, setIsSubmitting, submitting] = useMirroredState(false);
  const [mobileNumberInput, setMobileNumberInput, latestMobileNumber] = useMirroredState('');
  const [qrCodeInput, setQrCodeInput, latestQrCode] = useMirroredState('');

  /** Shows a page above the screen, unless the screen itself is gone. */
  const show = (page: ReactElement) => {
    if (screen.isOnStack()) void stack.push(page);
  };
  const showError = (failure: unknown) => show(createElement(ErrorPage, { message: displayText(failure) }));

  /** Pushes a capture page and keeps what it pops; a page left without a value changes nothing. */
  async function capture<T>(page: ReactElement, store: (value: T) => void): Promise<void> {
    const value = await stack.push<T>(page);
    if (value !== undefined && value !== null && screen.isOnStack()) store(value);
  }

  const captureNFCTag = () => capture<string>(createElement(NFCReaderPage), setCardSerial);

  const scanQR = async () => {
    // Loaded on first use: the decoder is not part of the home screen's bundle.
    let scanner: typeof import('./qr_scanner_page');
    try {
      scanner = await import('./qr_scanner_page');
    } catch (error) {
      showError(error);
      return;
    }
    await capture<string>(createElement(scanner.QRScannerPage), setQrCodeInput);
  };

  const takePhoto = () => capture<PhotoFile>(createElement(IDImageCapturePage), (photo) => setCivilIdImagePath(photo.path));

  const fail = (error: unknown) => {
    setIsSubmitting(false);
    showError(error);
  };

  const uploadCivilId = async (): Promise<boolean> => {
    const fileName = uploadFileName(latestQrCode.current);
    // Checked at the tap, and a captured photo is never taken away again.
    const filePath = latestCivilIdImagePath.current!;
    let result: ServiceResult;
    try {
      result = await ServiceClient.instance.postFile(fileName, filePath);
    } catch (error) {
      showError(error);
      return false;
    }
    if (result.status) return true;
    showError(result.data);
    return false;
  };

  const doInitReg = async () => {
    try {
      const request = buildValidateRequest({
        cardSerial: latestCardSerial.current,
        mobileNumber: latestMobileNumber.current,
        qrCode: latestQrCode.current,
      });
      const result = await ServiceClient.instance.postRequest(request);
      setIsSubmitting(false);
      if (result.status) {
        show(
          createElement(OTPVerificationPage, {
            message: displayText(result.message),
            mobileNumber: latestMobileNumber.current,
            requestData: request,
          }),
        );
      } else {
        show(createElement(ErrorPage, { message: refusalText(result) }));
      }
    } catch (error) {
      fail(error);
    }
  };

  const submit = () => {
    // A second tap that lands before the button is drawn disabled starts nothing.
    if (submitting.current) return;
    const complete =
      latestQrCode.current.length > 0 &&
      latestCardSerial.current !== undefined &&
      latestCivilIdImagePath.current !== undefined &&
      latestMobileNumber.current.length > 0;
    if (!complete) {
      showMessage(t('please_complete_all_required_fields'));
      return;
    }
    setIsSubmitting(true);
    startTimer(SUBMIT_PAUSE_MS, () => {
      uploadCivilId().then(
        (uploaded) => (uploaded ? doInitReg() : setIsSubmitting(false)),
        fail,
      );
    });
  };

  return {
    cardSerial,
    civilIdImagePath,
    isSubmitting,
    mobileNumberInput,
    qrCodeInput,
    setMobileNumberInput,
    setQrCodeInput,
    captureNFCTag,
    scanQR,
    takePhoto,
    submit,
  };
}
