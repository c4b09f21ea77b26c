import type { ScreenFactory } from '../../app/services';
import { backendHost } from '../../providers/auth-service/index';
import { ProfilePage } from './profile-page';
import { profileView } from './profile-view';

// The profile screen as the navigator loads it on first use.
const ProfilePageModule: ScreenFactory = (services) => {
  const page = new ProfilePage({ ...services, host: backendHost() });
  return { render: () => profileView(page) };
};

export default ProfilePageModule;
