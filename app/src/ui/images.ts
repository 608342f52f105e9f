// The app's image files, for every screen. The icons are shapes on a transparent background,
// tinted where they are drawn.
import calendar from '../../img/calendar.png';
import dots from '../../img/dots.png';
import facebook from '../../img/facebook.png';
import kovi from '../../img/kovi.png';
import koviVector from '../../img/KoviVector.png';
import location from '../../img/location.png';
import messages from '../../img/messages.png';
import notifications from '../../img/notifications.png';
import search from '../../img/search.png';
import upArrow from '../../img/up-arrow.png';

export const Images = {
  calendar,
  dots,
  facebook,
  kovi,
  koviVector,
  location,
  messages,
  notifications,
  search,
  upArrow,
} as const;
