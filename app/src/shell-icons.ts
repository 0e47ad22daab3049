import {
  arrowBack,
  arrowForward,
  bulb,
  create,
  heart,
  logIn,
  logOut,
  menu,
  person,
  personAdd,
  statsChart,
} from 'ionicons/icons';

/**
 * The icons of the shell, its menu and every screen's header, under the names the app gives them
 * (the menu keeps its historical names such as "md-create").
 */
export const shellIcons: Record<string, string> = {
  menu,
  'arrow-back': arrowBack,
  'arrow-forward': arrowForward,
  'md-create': create,
  person,
  'log-in': logIn,
  'person-add': personAdd,
  heart,
  stats: statsChart,
  bulb,
  'log-out': logOut,
};
