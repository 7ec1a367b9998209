// The screens of the web's first page: what start-up shows before anyone can tap. Every other
// screen is in laterScreens.ts.
import { LoginScreen } from '../screens/loginScreen/LoginScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';

export const firstPage = { LoginScreen, SplashScreen };
