// "/": the sign-in gate decides, then the institution view or on to the home view.
export { StartPage as default } from '@/startup/StartPage';
