// The app's image files, for every screen. The icons are shapes on a transparent background,
// tinted where they are drawn.
import bike from '../../img/bike.png';
import calendar from '../../img/calendar.png';
import dots from '../../img/dots.png';
import facebook from '../../img/facebook.png';
import koviVector from '../../img/KoviVector.png';
import location from '../../img/location.png';
import messages from '../../img/messages.png';
import notifications from '../../img/notifications.png';
import search from '../../img/search.png';
import upArrow from '../../img/up-arrow.png';

export const Images = {
  bike,
  calendar,
  dots,
  facebook,
  koviVector,
  location,
  messages,
  notifications,
  search,
  upArrow,
} as const;
