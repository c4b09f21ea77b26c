// The login and signup screens and the birth date pop-up travel in one chunk: once the login screen
// or the signup screen has loaded, the others open without the network.
export { default as LoginPageModule } from '../pages/login/index';
export { default as SignupPageModule } from '../pages/signup/index';
export { default as PopDatesPageModule } from '../pages/pop-dates/index';
