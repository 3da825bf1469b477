// The app's name and version as the About section and the licences page show them.
import appIcon from '../../../assets/images/virelo_ka_app_icon.png';

export const appName = 'Virelo Ka';
export const appVersion = '1.0.0';
export { appIcon };
