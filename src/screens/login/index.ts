// What the other features use of this one: they import it only from here.

export { type CompanySwitch, localDbCompanySwitch } from './login_controller.ts';
export { EyeIcon, EyeOffIcon, GoogleIcon } from './login_icons.tsx';
