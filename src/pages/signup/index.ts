/*
 * Builds the signup page and returns the render function that its view makes for it.
 */
import type { ScreenFactory } from '../../app/services';
import type { NavHandle } from '../../platform/ports';
import type { ScreenHandle } from '../../platform/ports';
import { nothing } from 'lit-html';
import { SignupPage } from './signup-page';
import { signupView } from './signup-view';

/**
 * A handle without `backButton` gets one that returns `nothing`, so the view can call it without
 * checking.
 */
const navHandle = (handle: ScreenHandle): Pick<NavHandle, 'backButton'> =>
  'backButton' in handle ? (handle as NavHandle) : { backButton: () => nothing };

// The signup screen as the navigator loads it on first use.
const SignupPageModule: ScreenFactory = (services, handle) => {
  const page = new SignupPage(services);
  return { render: signupView(page, navHandle(handle)) };
};

export default SignupPageModule;
