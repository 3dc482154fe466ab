// Material Symbols glyphs, bundled with the app (small ones are inlined as data URLs).
// The names are the Material Icons names the pages use; "phone_android" is called
// "mobile" in the symbol set.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg';
import contactless from '@material-symbols/svg-400/outlined/contactless.svg';
import error from '@material-symbols/svg-400/outlined/error.svg';
import hourglassEmpty from '@material-symbols/svg-400/outlined/hourglass_empty.svg';
import image from '@material-symbols/svg-400/outlined/image.svg';
import lockOpen from '@material-symbols/svg-400/outlined/lock_open.svg';
import nfc from '@material-symbols/svg-400/outlined/nfc.svg';
import person from '@material-symbols/svg-400/outlined/person-fill.svg';
import phoneAndroid from '@material-symbols/svg-400/outlined/mobile.svg';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg';

const URL_ENCODED_SVG = 'data:image/svg+xml,';

/**
 * IonIcon fetches a data URL before it can draw it, unless the URL is marked ";utf8," and holds
 * the SVG as it is: then it parses it at once. Vite inlines the symbols URL-encoded.
 */
function drawnAtOnce(url: string): string {
  return url.startsWith(URL_ENCODED_SVG) ? `data:image/svg+xml;utf8,${decodeURIComponent(url.slice(URL_ENCODED_SVG.length))}` : url;
}

const symbols = {
  arrowBack,
  checkCircle,
  contactless,
  error,
  hourglassEmpty,
  image,
  lockOpen,
  nfc,
  person,
  phoneAndroid,
  photoCamera,
  playArrow,
  qrCodeScanner,
  visibility,
  visibilityOff,
};

export const icons = Object.fromEntries(Object.entries(symbols).map(([name, url]) => [name, drawnAtOnce(url)])) as typeof symbols;
