import type { ScreenFactory } from '../../app/services';
import { LoginPage } from './login-page';
import { loginView } from './login-view';

// The login screen as the navigator loads it on first use.
const LoginPageModule: ScreenFactory = (services) => {
  const page = new LoginPage(services);
  return { render: () => loginView(page, services.translate), destroy: () => page.destroy() };
};

export default LoginPageModule;
